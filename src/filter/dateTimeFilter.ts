import type { Cell } from "../urlquery/callRow";
import {
  formatDayMonth,
  formatTimeOfDay,
  minuteOfDay,
  type TimeOfDay,
  timeOfDayOf,
} from "./dateTimeText";
import type { Filter, FilterEntry } from "./filter";
import { toPickerDay } from "./pickerValue";
import { closeWith, type SaveOutcome, stayWith } from "./saveOutcome";

/** The bounds entered in the date and time dialog; each may be unset. */
export interface DateTimeBounds {
  /** First day whose calls pass (only its calendar day counts). */
  readonly firstDate?: Date;
  /** Last day whose calls pass. */
  readonly lastDate?: Date;
  /** Start of the daily window. */
  readonly firstTime?: TimeOfDay;
  /** End of the daily window, inclusive; before `firstTime` the window crosses midnight. */
  readonly lastTime?: TimeOfDay;
}

const MINUTES_PER_DAY = 1440;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/*
 * The midnight that ends the day. On the days a clock change makes 23 or 25 hours long this is
 * not 24 hours after the day's start; taking the calendar midnight keeps the day's last hour.
 */
function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

function minutesAfter(start: number, minute: number): number {
  return (((minute - start) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

function datePhrase(
  columnName: string,
  { firstDate, lastDate }: DateTimeBounds,
): string | undefined {
  if (firstDate && lastDate)
    return `${columnName} between ${formatDayMonth(firstDate)} to ${formatDayMonth(lastDate)}`;
  if (lastDate) return `${columnName} before ${formatDayMonth(lastDate)}`;
  if (firstDate) return `${columnName} after ${formatDayMonth(firstDate)}`;
  return undefined;
}

/** The window's two times, or its one time when it spans a single minute: "9:34 AM", not "9:34 AM to 9:34 AM". */
function timePhrase(firstTime: TimeOfDay, lastTime: TimeOfDay): string {
  const first = formatTimeOfDay(firstTime);
  return minuteOfDay(firstTime) === minuteOfDay(lastTime)
    ? first
    : `${first} to ${formatTimeOfDay(lastTime)}`;
}

/** Keeps the calls within the days and, when both times are set, within the daily window. */
function dateTimePredicate({ firstDate, lastDate, firstTime, lastTime }: DateTimeBounds) {
  const earliest = firstDate && startOfDay(firstDate).getTime();
  const latest = lastDate && endOfDay(lastDate).getTime();
  const windowStart = firstTime && minuteOfDay(firstTime);
  const windowLength =
    firstTime && lastTime && minutesAfter(minuteOfDay(firstTime), minuteOfDay(lastTime));
  return (cell: Cell): boolean => {
    if (!(cell instanceof Date)) return false;
    const instant = cell.getTime();
    if (earliest !== undefined && instant < earliest) return false;
    if (latest !== undefined && instant > latest) return false;
    if (windowStart === undefined || windowLength === undefined) return true;
    return minutesAfter(windowStart, minuteOfDay(timeOfDayOf(cell))) <= windowLength;
  };
}

/** The bounds as stored with the filter: days as "2024-03-05", times as "14:30". */
function storedEntry({ firstDate, lastDate, firstTime, lastTime }: DateTimeBounds): FilterEntry {
  return {
    kind: "dateTime",
    firstDate: firstDate && toPickerDay(firstDate),
    lastDate: lastDate && toPickerDay(lastDate),
    firstTime: firstTime && formatTimeOfDay(firstTime),
    lastTime: lastTime && formatTimeOfDay(lastTime),
  };
}

/** The "Set Filter" action of the date and time dialog. */
export function saveDateTimeFilter(columnName: string, bounds: DateTimeBounds): SaveOutcome {
  const { firstDate, lastDate, firstTime, lastTime } = bounds;
  if (firstDate && lastDate && startOfDay(firstDate) > startOfDay(lastDate))
    return stayWith("Invalid date range");
  const dates = datePhrase(columnName, bounds);
  if ((firstTime === undefined) !== (lastTime === undefined)) return stayWith("Invalid time range");
  const times = firstTime && lastTime && timePhrase(firstTime, lastTime);
  let description: string;
  if (dates === undefined) {
    if (times === undefined) return closeWith(undefined);
    description = `${columnName} within ${times}`;
  } else description = times === undefined ? dates : `${dates}, ${times}`;
  const filter: Filter = {
    description,
    predicate: dateTimePredicate(bounds),
    entry: storedEntry(bounds),
  };
  return closeWith(filter);
}
