import { MONTH_ABBREVIATIONS } from "../util/monthAbbreviations";
import { twoDigits } from "../util/twoDigits";

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The local calendar day of `date` as "d MMM": 5 Mar, 23 Nov. */
export function formatDayMonth(date: Date): string {
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]}`;
}

/** `time` as "HH:mm" on the 24-hour clock, as the table prints its start times: 09:05, 22:30. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The local time of day of `date`, seconds dropped. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export function minuteOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}
