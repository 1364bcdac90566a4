/*
 * Pins the two texts that filter descriptions are built from: a date's local day and month, and a
 * time of day with two digits each.
 */
import { describe, expect, it } from "vitest";
import { formatDayMonth, formatTimeOfDay } from "./dateTimeText";

describe("formatDayMonth", () => {
  // Months count from zero, and dates are built from local parts, so 23:59 must stay on its own
  // day.
  const cases: [date: Date, expected: string][] = [
    [new Date(2024, 2, 5, 23, 59), "5 Mar"],
    [new Date(2024, 10, 23), "23 Nov"],
    [new Date(2024, 0, 1), "1 Jan"],
    [new Date(2024, 8, 30), "30 Sep"],
    [new Date(2024, 11, 31, 23, 59), "31 Dec"],
  ];
  it.each(cases)("%s reads %j", (date, expected) => {
    expect(formatDayMonth(date)).toBe(expected);
  });
});

describe("formatTimeOfDay", () => {
  // The 24-hour clock of the table's times, whatever the device's language.
  const cases: [hour: number, minute: number, expected: string][] = [
    [22, 0, "22:00"],
    [0, 5, "00:05"],
    [9, 34, "09:34"],
    [12, 30, "12:30"],
    [23, 59, "23:59"],
  ];
  it.each(cases)("%d:%d reads %j", (hour, minute, expected) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(expected);
  });
});
