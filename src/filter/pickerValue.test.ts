/*
 * Covers the conversions between dates and the local texts the pickers exchange, in both
 * directions, along with the range of days on offer. Texts that name no real day or time must give
 * undefined.
 */
import { describe, expect, it } from "vitest";
import type { TimeOfDay } from "./dateTimeText";
import {
  parsePickedDay,
  parsePickedTime,
  pickerDayLimits,
  timeToPickerValue,
  toPickerValue,
} from "./pickerValue";

describe("picker values", () => {
  it("gives the local date and time", () => {
    expect(toPickerValue(new Date(2024, 2, 5, 9, 7, 42))).toBe("2024-03-05T09:07:00");
  });

  const limits: [oldest: number | undefined, min: string][] = [
    // A history older than a month: every day from the oldest call's.
    [new Date(2023, 11, 24, 23, 59).getTime(), "2023-12-24"],
    [new Date(2024, 2, 5, 0, 0).getTime(), "2024-03-05"],
    // No calls, or a clock behind the calls: today alone.
    [undefined, "2024-03-05"],
    [new Date(2024, 2, 7).getTime(), "2024-03-05"],
  ];
  it.each(limits)("with the oldest call at %s offers from %s to today", (oldest, min) => {
    // An oldest call on 7 March is later than this noon, so it is capped to now and `min` cannot
    // pass `max`.
    expect(pickerDayLimits(new Date(2024, 2, 5, 12, 0), oldest)).toEqual({
      min,
      max: "2024-03-05",
    });
  });

  it("puts a time on today", () => {
    expect(timeToPickerValue({ hour: 22, minute: 5 }, new Date(2024, 2, 5, 9, 0))).toBe(
      "2024-03-05T22:05:00",
    );
  });

  // A time after the day is ignored and the result is local midnight. 30 February would roll over
  // to 1 March, which the month comparison catches.
  const days: [value: string | undefined, expected: Date | undefined][] = [
    ["2024-03-05", new Date(2024, 2, 5)],
    ["2024-03-05T14:30:00", new Date(2024, 2, 5)],
    ["2024-12-31T23:59:00", new Date(2024, 11, 31)],
    ["2024-02-30", undefined],
    ["14:30", undefined],
    ["", undefined],
    [undefined, undefined],
  ];
  it.each(days)("reads the day of %j", (value, expected) => {
    expect(parsePickedDay(value)).toEqual(expected);
  });

  // A time counts only at the start of the text or after "T". "25:00" fits the pattern but fails
  // the hour check.
  const times: [value: string | undefined, expected: TimeOfDay | undefined][] = [
    ["14:30", { hour: 14, minute: 30 }],
    ["2024-03-05T00:05:00", { hour: 0, minute: 5 }],
    ["2024-03-05T23:59", { hour: 23, minute: 59 }],
    ["2024-03-05", undefined],
    ["25:00", undefined],
    [undefined, undefined],
  ];
  it.each(times)("reads the time of %j", (value, expected) => {
    expect(parsePickedTime(value)).toEqual(expected);
  });
});
