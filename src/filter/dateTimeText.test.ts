import { describe, expect, it } from "vitest";
import { formatDayMonth, formatTimeOfDay } from "./dateTimeText";

describe("formatDayMonth", () => {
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
  // Recent ICU puts a narrow no-break space before AM and PM.
  const cases: [hour: number, minute: number, locale: string, expected: RegExp][] = [
    [22, 0, "en-US", /^10:00\sPM$/u],
    [0, 5, "en-US", /^12:05\sAM$/u],
    [22, 0, "en-GB", /^22:00$/],
    [0, 5, "en-GB", /^0?0:05$/],
  ];
  it.each(cases)("%d:%d in %s", (hour, minute, locale, expected) => {
    expect(formatTimeOfDay({ hour, minute }, locale)).toMatch(expected);
  });
});
