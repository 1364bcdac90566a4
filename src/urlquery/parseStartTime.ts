import type { YearlessDateTime } from "../util/fixYear";
import { MONTH_ABBREVIATIONS } from "../util/monthAbbreviations";
import { NBSP } from "./callFeedFormat";

// One string, so a month is found by comparing three character codes in place.
const MONTHS = MONTH_ABBREVIATIONS.join("");
/** 29 February is allowed here; the year that `fixYear` picks decides where it lands. */
const MOST_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digit at `at` before `end`, or -1. */
function digitAt(text: string, at: number, end: number): number {
  if (at >= end) return -1;
  const digit = text.charCodeAt(at) - 48;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/** The index after the blank or "&nbsp;" at `at`, or -1. */
function afterBlank(text: string, at: number, end: number): number {
  if (at < end && text.charCodeAt(at) === 32) return at + 1;
  return end - at >= NBSP.length && text.startsWith(NBSP, at) ? at + NBSP.length : -1;
}

/** The month (1 to 12) whose English abbreviation stands at `at`, or -1. */
function monthAt(text: string, at: number, end: number): number {
  if (end - at < 3) return -1;
  const c0 = text.charCodeAt(at);
  const c1 = text.charCodeAt(at + 1);
  const c2 = text.charCodeAt(at + 2);
  for (let month = 0; month < 12; month++) {
    const m = month * 3;
    if (
      MONTHS.charCodeAt(m) === c0 &&
      MONTHS.charCodeAt(m + 1) === c1 &&
      MONTHS.charCodeAt(m + 2) === c2
    )
      return month + 1;
  }
  return -1;
}

/**
 * Reads a start time of the call feed, "H:mm:s.S MMM d" with "&nbsp;" standing for a blank
 * ("9:05:07.25&nbsp;Mar&nbsp;14"), between `start` and `end` of `text`, as UTC wall-clock time;
 * undefined when it does not match. Hand-written and read in place, since a history reply can
 * hold tens of thousands of entries. Fraction digits after the third are read but not kept:
 * instants are whole milliseconds.
 */
export function parseStartTime(
  text: string,
  start = 0,
  end = text.length,
): YearlessDateTime | undefined {
  let at = start;
  let digit = digitAt(text, at, end);
  if (digit < 0) return undefined;
  let hour = digit;
  digit = digitAt(text, ++at, end);
  if (digit >= 0) {
    hour = hour * 10 + digit;
    at++;
  }
  if (hour > 23 || at >= end || text.charCodeAt(at) !== 58) return undefined;

  const m1 = digitAt(text, ++at, end);
  const m2 = digitAt(text, at + 1, end);
  const minute = m1 * 10 + m2;
  at += 2;
  if (m1 < 0 || m2 < 0 || minute > 59 || at >= end || text.charCodeAt(at) !== 58) return undefined;

  digit = digitAt(text, ++at, end);
  if (digit < 0) return undefined;
  let second = digit;
  digit = digitAt(text, ++at, end);
  if (digit >= 0) {
    second = second * 10 + digit;
    at++;
  }
  if (second > 59 || at >= end || text.charCodeAt(at) !== 46) return undefined;

  let millisecond = 0;
  let fractionDigits = 0;
  for (digit = digitAt(text, ++at, end); digit >= 0; digit = digitAt(text, ++at, end)) {
    if (fractionDigits < 3) millisecond = millisecond * 10 + digit;
    fractionDigits++;
  }
  if (fractionDigits === 0) return undefined;
  if (fractionDigits < 3) millisecond *= fractionDigits === 1 ? 100 : 10;

  at = afterBlank(text, at, end);
  if (at < 0) return undefined;
  const month = monthAt(text, at, end);
  if (month < 0) return undefined;
  at = afterBlank(text, at + 3, end);
  if (at < 0) return undefined;

  digit = digitAt(text, at, end);
  if (digit < 0) return undefined;
  let day = digit;
  digit = digitAt(text, ++at, end);
  if (digit >= 0) {
    day = day * 10 + digit;
    at++;
  }
  if (at !== end || day < 1 || day > MOST_DAYS[month - 1]) return undefined;

  return { month, day, hour, minute, second, millisecond, utc: true };
}
