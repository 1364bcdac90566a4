/*
 * Checks which year a yearless date is given for fixed values of now, first with the device in UTC
 * and then in New York. Each expected instant is built from a full date, so a failure shows the
 * wrong year as a difference of whole years. The time zone is set through the process environment
 * around each group, because the year is picked from local time even when the date itself is UTC.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixYear, type YearlessDateTime } from "./fixYear";

/**
 * `month` counts from 1 here, while the expected values use `Date.UTC`, which counts from 0:
 * `utc(12, 31)` matches `Date.UTC(2025, 11, 31)`.
 */
function utc(month: number, day: number, hour = 0, minute = 0): YearlessDateTime {
  return { month, day, hour, minute, second: 0, millisecond: 0, utc: true };
}

/**
 * Registers hooks on the describe block that calls it, so it must be called in the block's body
 * and not inside a test.
 */
function withZone(zone: string) {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

describe("fixYear", () => {
  withZone("UTC");

  // The last two rows lie on either side of half a year. From 15 March, 15 August is 153 days
  // ahead and 212 back, so the current year wins; 15 October is 214 ahead and 151 back, so the
  // previous one does.
  it.each<[label: string, now: number, t: YearlessDateTime, expected: number]>([
    [
      "31 December read on 2 January: the previous year",
      Date.UTC(2026, 0, 2, 9),
      utc(12, 31, 23, 50),
      Date.UTC(2025, 11, 31, 23, 50),
    ],
    [
      "1 January read on 31 December: the next year",
      Date.UTC(2026, 11, 31, 22),
      utc(1, 1, 0, 10),
      Date.UTC(2027, 0, 1, 0, 10),
    ],
    [
      "15 June read on 15 March: the current year",
      Date.UTC(2026, 2, 15),
      utc(6, 15),
      Date.UTC(2026, 5, 15),
    ],
    [
      "a few hours ahead of now: the current year",
      Date.UTC(2026, 2, 15, 10),
      utc(3, 15, 14),
      Date.UTC(2026, 2, 15, 14),
    ],
    [
      "15 August read on 15 March: the current year, five months ahead",
      Date.UTC(2026, 2, 15),
      utc(8, 15),
      Date.UTC(2026, 7, 15),
    ],
    [
      "15 October read on 15 March: the previous year, five months back",
      Date.UTC(2026, 2, 15),
      utc(10, 15),
      Date.UTC(2025, 9, 15),
    ],
  ])("%s", (_, now, t, expected) => {
    expect(fixYear(t, now)).toBe(expected);
  });

  it("gives a tie to the later year", () => {
    const t = utc(1, 1);
    const earlier = Date.UTC(2026, 0, 1);
    const later = Date.UTC(2027, 0, 1);
    // 2026 has 365 days, so this is 182.5 days after 1 January: 2 July at 12:00, equally far from
    // both. The years are tried in rising order and an equal distance replaces the earlier winner.
    const midway = (earlier + later) / 2;
    expect(fixYear(t, midway)).toBe(later);
    expect(fixYear(t, midway - 1)).toBe(earlier);
    expect(fixYear(t, midway + 1)).toBe(later);
  });

  it("gives a tie between the previous and the current year to the current year", () => {
    const t = utc(12, 31, 12);
    const previous = Date.UTC(2025, 11, 31, 12);
    const current = Date.UTC(2026, 11, 31, 12);
    expect(fixYear(t, (previous + current) / 2)).toBe(current);
  });

  // Years without the day are passed over, however near they are. On 20 March 2027 the one
  // candidate is 29 February 2028, 346 days ahead.
  it.each<[label: string, now: number, expected: number]>([
    ["in a leap year", Date.UTC(2028, 0, 10), Date.UTC(2028, 1, 29, 8)],
    ["the year after one", Date.UTC(2025, 0, 5), Date.UTC(2024, 1, 29, 8)],
    ["the year after one, early in January", Date.UTC(2029, 0, 2), Date.UTC(2028, 1, 29, 8)],
    ["the year before one", Date.UTC(2027, 11, 1), Date.UTC(2028, 1, 29, 8)],
    ["the year before one, in March", Date.UTC(2027, 2, 20), Date.UTC(2028, 1, 29, 8)],
  ])("keeps 29 February in a leap year next to now's: %s", (_, now, expected) => {
    expect(fixYear(utc(2, 29, 8), now)).toBe(expected);
  });

  // After the rollover 1 March competes in all three years: on 19 December 2026 it is 72 days
  // ahead in 2027 and 293 back in 2026, so 2027 wins.
  it.each<[label: string, now: number, expected: number]>([
    ["two years after one, in March", Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 1, 8)],
    ["two years after one, early", Date.UTC(2026, 0, 15), Date.UTC(2026, 2, 1, 8)],
    ["two years after one, late", Date.UTC(2026, 11, 19), Date.UTC(2027, 2, 1, 8)],
    ["a century that is not leap", Date.UTC(2100, 5, 1), Date.UTC(2100, 2, 1, 8)],
    ["the year after a century that is not leap", Date.UTC(2101, 0, 5), Date.UTC(2101, 2, 1, 8)],
  ])(
    "rolls 29 February over to 1 March when none of the three years is leap: %s",
    (_, now, expected) => {
      expect(fixYear(utc(2, 29, 8), now)).toBe(expected);
    },
  );

  it("refuses a day that no year has", () => {
    // April has 30 days in each of the three years, and the rollover applies to 29 February alone,
    // so no candidate is left.
    expect(() => fixYear(utc(4, 31), Date.UTC(2026, 0, 1))).toThrow(RangeError);
  });
});

describe("fixYear in local time", () => {
  withZone("America/New_York");

  it("takes the year from the device's local time of now", () => {
    // 1 January 2027, 02:00 UTC is still 31 December 2026 in New York.
    const now = Date.UTC(2027, 0, 1, 2);
    // Shows that the zone took effect. The local time is 21:00 on 31 December, so the date below
    // lies one hour back.
    expect(new Date(now).getFullYear()).toBe(2026);
    const t: YearlessDateTime = { ...utc(12, 31, 20), utc: false };
    expect(fixYear(t, now)).toBe(new Date(2026, 11, 31, 20).getTime());
  });

  it("builds local candidates for a local time, UTC ones for a UTC time", () => {
    const now = Date.UTC(2026, 6, 1, 12);
    const wallClock = utc(7, 1, 9);
    expect(fixYear(wallClock, now)).toBe(Date.UTC(2026, 6, 1, 9));
    // New York is four hours behind UTC in July, so 09:00 there is 13:00 UTC.
    expect(fixYear({ ...wallClock, utc: false }, now)).toBe(Date.UTC(2026, 6, 1, 13));
  });

  it("rolls 29 February over to 1 March in local time too", () => {
    const t: YearlessDateTime = { ...utc(2, 29, 8), utc: false };
    expect(fixYear(t, Date.UTC(2026, 2, 20))).toBe(new Date(2026, 2, 1, 8).getTime());
  });
});
