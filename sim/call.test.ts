/*
 * Pins the form of start times, with offsets that carry the date over New Year in both directions.
 */
import { describe, expect, it } from "vitest";
import { startTimeText } from "./call";

describe("startTimeText", () => {
  // In the last case, 3:10 less 330 minutes is 21:40 on the day before.
  const cases: [utc: number, offsetMinutes: number, text: string][] = [
    [Date.UTC(2026, 2, 5, 12, 5, 7, 250), 120, "14:05:7.25&nbsp;Mar&nbsp;5"],
    [Date.UTC(2026, 2, 5, 12, 5, 7, 0), 0, "12:05:7.0&nbsp;Mar&nbsp;5"],
    [Date.UTC(2026, 2, 5, 9, 0, 59, 5), 0, "9:00:59.005&nbsp;Mar&nbsp;5"],
    [Date.UTC(2026, 11, 31, 23, 30, 0, 500), 60, "0:30:0.5&nbsp;Jan&nbsp;1"],
    [Date.UTC(2026, 0, 1, 3, 10, 12, 125), -330, "21:40:12.125&nbsp;Dec&nbsp;31"],
  ];
  it.each(cases)("writes %d at offset %d as %s", (utc, offset, text) => {
    expect(startTimeText(utc, offset)).toBe(text);
  });
});
