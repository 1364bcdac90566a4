import { TimezoneReportFormatError } from "./errors/timezoneReportFormatError";
import { parseDecimalIntText } from "./potentialNum";

export const TIMEZONE_REPORT_PATH = "Time%20Zone%20Report";

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
/** Real offsets lie within a day; a larger one would push start times out of any sensible range. */
const MAX_OFFSET_MICROS = 24 * MICROS_PER_HOUR;

/**
 * The offset of the Tarvex's time zone report ("-05:30", "+02:00"), in microseconds: the first
 * character is the sign, and only "-" makes it negative; then hours ":" minutes, both decimal,
 * the minutes taking the hours' sign; further ":" pieces are ignored.
 *
 * @throws TimezoneReportFormatError when the report does not read so
 */
export function parseTimezoneReport(report: string): number {
  const pieces = report.slice(1).split(":");
  const hours = parseDecimalIntText(pieces[0]);
  const minutes = pieces.length < 2 ? undefined : parseDecimalIntText(pieces[1]);
  if (hours === undefined || minutes === undefined)
    throw new TimezoneReportFormatError("not decimal hours:minutes", report);
  const magnitude = hours * MICROS_PER_HOUR + minutes * MICROS_PER_MINUTE;
  if (!(Math.abs(magnitude) <= MAX_OFFSET_MICROS))
    throw new TimezoneReportFormatError("more than a day", report);
  // 0 - x rather than -x, so that "-00:00" gives 0 and not -0.
  return report.startsWith("-") ? 0 - magnitude : magnitude;
}

/** The device's own UTC offset at `now`, in microseconds. */
export function deviceOffsetMicros(now: number): number {
  const minutesAhead = 0 - new Date(now).getTimezoneOffset();
  return Math.round(minutesAhead * MICROS_PER_MINUTE);
}

/** An offset written as hours, minutes, seconds and microseconds: 1:00:00.000000, -5:30:00.000000. */
export function formatOffset(offsetMicros: number): string {
  let rest = Math.abs(offsetMicros);
  const hours = Math.floor(rest / MICROS_PER_HOUR);
  rest -= hours * MICROS_PER_HOUR;
  const minutes = Math.floor(rest / MICROS_PER_MINUTE);
  rest -= minutes * MICROS_PER_MINUTE;
  const seconds = Math.floor(rest / MICROS_PER_SECOND);
  const micros = rest - seconds * MICROS_PER_SECOND;
  const sign = offsetMicros < 0 ? "-" : "";
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, "0");
}
