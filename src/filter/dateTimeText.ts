import { APP_LOCALE } from "../util/appLocale";
import { MONTH_ABBREVIATIONS } from "../util/monthAbbreviations";

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The local calendar day of `date` as "d MMM": 5 Mar, 23 Nov. */
export function formatDayMonth(date: Date): string {
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]}`;
}

/** `time` in the time-of-day format of the app's locale, unless `locale` names another. */
export function formatTimeOfDay(time: TimeOfDay, locale = APP_LOCALE): string {
  const format = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" });
  return format.format(new Date(2000, 0, 1, time.hour, time.minute));
}

/** The local time of day of `date`, seconds dropped. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export function minuteOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}
