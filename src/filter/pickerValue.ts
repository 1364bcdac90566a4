import { twoDigits } from "../util/twoDigits";
import type { TimeOfDay } from "./dateTimeText";

/*
 * The date and time pickers exchange local ISO 8601 texts without an offset: "2024-03-05",
 * "2024-03-05T14:30:00", or "14:30" for a time alone.
 */

const PICKED_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const PICKED_TIME = /(?:^|T)(\d{2}):(\d{2})/;

/** The local calendar day of `date`: "2024-03-05". */
export function toPickerDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local date and time of `date` to the minute: "2024-03-05T14:30:00". */
export function toPickerValue(date: Date): string {
  return `${toPickerDay(date)}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:00`;
}

/**
 * The days the date picker offers: every day from that of `oldestStartTime` (the oldest call
 * held, in ms since the epoch) to that of `now`; only today without calls.
 */
export function pickerDayLimits(
  now: Date,
  oldestStartTime: number | undefined,
): { readonly min: string; readonly max: string } {
  const oldest =
    oldestStartTime === undefined ? now : new Date(Math.min(oldestStartTime, now.getTime()));
  return { min: toPickerDay(oldest), max: toPickerDay(now) };
}

/** The picked day as local midnight, or nothing when `value` names no day. */
export function parsePickedDay(value: string | undefined): Date | undefined {
  const match = value === undefined ? null : PICKED_DAY.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects days that do not exist (2024-02-30) instead of rolling them over.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The picked time of day, or nothing when `value` holds no time. */
export function parsePickedTime(value: string | undefined): TimeOfDay | undefined {
  const match = value === undefined ? null : PICKED_TIME.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** `time` on the day of `today`, as the time picker's initial value. */
export function timeToPickerValue(time: TimeOfDay, today: Date): string {
  return toPickerValue(
    new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute),
  );
}
