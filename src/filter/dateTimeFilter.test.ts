// A zone with clock changes, so that the days of 23 and 25 hours can be tested.
process.env.TZ = "America/New_York";

import { describe, expect, it } from "vitest";
import { type DateTimeBounds, saveDateTimeFilter } from "./dateTimeFilter";
import { formatTimeOfDay, type TimeOfDay } from "./dateTimeText";
import type { Filter } from "./filter";

/**
 * Months count from 1 here and from 0 in `Date`. The result is local midnight, so it depends on
 * the zone set at the top.
 */
const day = (month: number, date: number) => new Date(2024, month - 1, date);
const at = (month: number, date: number, hour: number, minute: number, second = 0) =>
  new Date(2024, month - 1, date, hour, minute, second);
const time = (hour: number, minute: number): TimeOfDay => ({ hour, minute });
const timeText = (hour: number, minute: number) => formatTimeOfDay(time(hour, minute));

/**
 * Throws both when the dialog would stay open and when it would close without a filter, so a test
 * that expects a filter fails here with a clear message.
 */
function filterOf(bounds: DateTimeBounds): Filter {
  const outcome = saveDateTimeFilter("Start Time", bounds);
  if (outcome.kind !== "close" || !outcome.filter) throw new Error("no filter made");
  return outcome.filter;
}

type Case = [call: Date, kept: boolean];

describe("date range", () => {
  // Built while the tests are collected, and shared by the tests of this block.
  const bothDates = filterOf({ firstDate: day(3, 3), lastDate: day(3, 5) });

  it("describes the two days", () => {
    expect(bothDates.description).toBe("Start Time between 3 Mar to 5 Mar");
  });

  // The range ends at the midnight after the last day, and that instant still passes: 6 Mar
  // 00:00:00 is kept, one second later is not.
  const cases: Case[] = [
    [at(3, 2, 23, 59, 59), false],
    [at(3, 3, 0, 0), true],
    [at(3, 4, 12, 0), true],
    [at(3, 5, 23, 59), true],
    [at(3, 6, 0, 0, 0), true],
    [at(3, 6, 0, 0, 1), false],
  ];
  it.each(cases)("keeps a call at %s: %s", (call, kept) => {
    expect(bothDates.predicate(call)).toBe(kept);
  });

  it("with only a first date keeps that day and everything after", () => {
    const filter = filterOf({ firstDate: day(3, 3) });
    expect(filter.description).toBe("Start Time after 3 Mar");
    expect(filter.predicate(at(3, 3, 0, 0))).toBe(true);
    expect(filter.predicate(at(12, 31, 23, 59))).toBe(true);
    expect(filter.predicate(at(3, 2, 23, 59))).toBe(false);
  });

  it("with only a last date keeps that day and everything before", () => {
    const filter = filterOf({ lastDate: day(3, 5) });
    expect(filter.description).toBe("Start Time before 5 Mar");
    expect(filter.predicate(at(1, 1, 0, 0))).toBe(true);
    expect(filter.predicate(at(3, 5, 23, 59))).toBe(true);
    expect(filter.predicate(at(3, 6, 0, 1))).toBe(false);
  });

  // Equal dates are not an empty range: it runs from 5 Mar 00:00 to the following midnight.
  it("accepts one day as first and last", () => {
    const filter = filterOf({ firstDate: day(3, 5), lastDate: day(3, 5) });
    expect(filter.description).toBe("Start Time between 5 Mar to 5 Mar");
    expect(filter.predicate(at(3, 5, 8, 0))).toBe(true);
    expect(filter.predicate(at(3, 4, 8, 0))).toBe(false);
  });

  // As instants these bounds are reversed, 15:00 before 09:00 of the same day. They are still
  // accepted, and both ends widen to the whole of 3 Mar.
  it("counts calendar days where a bound carries a time", () => {
    const filter = filterOf({ firstDate: at(3, 3, 15, 0), lastDate: at(3, 3, 9, 0) });
    expect(filter.predicate(at(3, 3, 0, 30))).toBe(true);
    expect(filter.predicate(at(3, 3, 23, 30))).toBe(true);
  });

  // 3 Nov 2024 has 25 hours in this zone, 10 Mar 2024 has 23.
  const clockChangeCases: [lastDate: Date, call: Date, kept: boolean][] = [
    [day(11, 3), at(11, 3, 23, 30), true],
    [day(11, 3), at(11, 4, 0, 0), true],
    [day(11, 3), at(11, 4, 0, 1), false],
    [day(3, 10), at(3, 10, 23, 30), true],
    [day(3, 10), at(3, 11, 0, 30), false],
  ];
  // Guards the cases below: in a zone without clock changes the difference would be 24 hours, and
  // they would no longer tell a calendar day from a fixed length of time.
  it("runs in a zone with clock changes", () => {
    expect(day(11, 4).getTime() - day(11, 3).getTime()).toBe(25 * 60 * 60 * 1000);
  });

  // An end found by adding 24 hours to the last date's midnight would fail here. On 3 Nov it would
  // fall at 23:00 and lose the 23:30 call; on 10 Mar it would fall at 01:00 the next day and let
  // the 00:30 call in.
  it.each(clockChangeCases)(
    "on clock-change days, last date %s keeps %s: %s",
    (lastDate, call, kept) => {
      expect(filterOf({ lastDate }).predicate(call)).toBe(kept);
    },
  );

  // The number is the timestamp of a moment inside the range, so it is refused for its type and
  // not for its value.
  it("passes nothing that is not a date", () => {
    expect(bothDates.predicate(at(3, 4, 0, 0).getTime())).toBe(false);
    expect(bothDates.predicate("4 Mar")).toBe(false);
  });
});

describe("time window", () => {
  // With 22:00 to 02:00 a call passes when it is late enough or early enough; it need not be both.
  // The last minute counts in full, so 02:00:59 passes and 02:01 does not.
  it("crosses midnight when the last time is the earlier one", () => {
    const filter = filterOf({ firstTime: time(22, 0), lastTime: time(2, 0) });
    expect(filter.description).toBe(`Start Time within ${timeText(22, 0)} to ${timeText(2, 0)}`);
    const cases: Case[] = [
      [at(3, 4, 22, 0), true],
      [at(3, 4, 23, 30), true],
      [at(3, 5, 0, 0), true],
      [at(3, 5, 1, 15), true],
      [at(3, 5, 2, 0, 59), true],
      [at(3, 5, 2, 1), false],
      [at(3, 4, 21, 59, 59), false],
      [at(3, 4, 12, 0), false],
    ];
    // The loop runs inside one test, so the call is given as the message to show which case
    // failed.
    for (const [call, kept] of cases) expect(filter.predicate(call), `${call}`).toBe(kept);
  });

  it("runs within the day when the last time is the later one", () => {
    const filter = filterOf({ firstTime: time(9, 0), lastTime: time(17, 0) });
    const cases: Case[] = [
      [at(3, 4, 8, 59), false],
      [at(3, 4, 9, 0), true],
      [at(3, 4, 17, 0, 30), true],
      [at(3, 4, 17, 1), false],
      [at(3, 4, 23, 0), false],
    ];
    for (const [call, kept] of cases) expect(filter.predicate(call), `${call}`).toBe(kept);
  });

  // Equal times are not taken as a window around the whole clock: 12:30:00 to 12:30:59 passes, and
  // midnight does not.
  it("with equal times keeps only that minute", () => {
    const filter = filterOf({ firstTime: time(12, 30), lastTime: time(12, 30) });
    expect(filter.description).toBe(`Start Time within ${timeText(12, 30)}`);
    // Pins the format with a literal. The other descriptions are built with the same formatter as
    // the expected text, so they would still match if its output changed.
    expect(timeText(12, 30)).toBe("12:30");
    const cases: Case[] = [
      [at(3, 4, 12, 29, 59), false],
      [at(3, 4, 12, 30, 0), true],
      [at(3, 4, 12, 30, 59), true],
      [at(3, 4, 12, 31, 0), false],
      [at(3, 4, 0, 0), false],
    ];
    for (const [call, kept] of cases) expect(filter.predicate(call), `${call}`).toBe(kept);
  });

  it("joins with a date range", () => {
    const filter = filterOf({
      firstDate: day(3, 3),
      lastDate: day(3, 5),
      firstTime: time(9, 0),
      lastTime: time(17, 0),
    });
    expect(filter.description).toBe(
      `Start Time between 3 Mar to 5 Mar, ${timeText(9, 0)} to ${timeText(17, 0)}`,
    );
    // Both parts must hold. 17:01 on 4 Mar fails by its time alone, while noon on 2 Mar and on 6
    // Mar fails by its date alone.
    const cases: Case[] = [
      [at(3, 4, 12, 0), true],
      [at(3, 4, 17, 1), false],
      [at(3, 2, 12, 0), false],
      [at(3, 6, 12, 0), false],
    ];
    for (const [call, kept] of cases) expect(filter.predicate(call), `${call}`).toBe(kept);
  });

  it("joins one minute's time with dates", () => {
    const filter = filterOf({
      firstDate: day(3, 3),
      lastDate: day(3, 5),
      firstTime: time(9, 34),
      lastTime: time(9, 34),
    });
    expect(filter.description).toBe("Start Time between 3 Mar to 5 Mar, 09:34");
    expect(filter.predicate(at(3, 4, 9, 34, 59))).toBe(true);
    expect(filter.predicate(at(3, 4, 9, 35))).toBe(false);
  });

  it("joins with a single date", () => {
    const filter = filterOf({ lastDate: day(3, 5), firstTime: time(22, 0), lastTime: time(2, 0) });
    expect(filter.description).toBe(
      `Start Time before 5 Mar, ${timeText(22, 0)} to ${timeText(2, 0)}`,
    );
    // Midnight is both the included end of the date range and inside the window. At 01:00 the
    // window still holds but the date range is over, so a window that crosses midnight does not
    // extend the last day.
    expect(filter.predicate(at(3, 6, 0, 0))).toBe(true);
    expect(filter.predicate(at(3, 6, 1, 0))).toBe(false);
  });
});

describe("Set Filter", () => {
  // Closing without a filter is a valid outcome, distinct from staying open with an error.
  it("yields nothing when nothing is set", () => {
    expect(saveDateTimeFilter("Start Time", {})).toEqual({ kind: "close", filter: undefined });
  });

  // One time without the other is refused, even beside a valid date. When dates and times are both
  // wrong, as in the last case, the date error is the one reported.
  const cases: [bounds: DateTimeBounds, errorText: string][] = [
    [{ firstTime: time(9, 0) }, "Invalid time range"],
    [{ lastTime: time(9, 0) }, "Invalid time range"],
    [{ firstDate: day(3, 3), firstTime: time(9, 0) }, "Invalid time range"],
    [{ firstDate: day(3, 6), lastDate: day(3, 5) }, "Invalid date range"],
    [
      { firstDate: day(3, 6), lastDate: day(3, 5), firstTime: time(9, 0), lastTime: time(10, 0) },
      "Invalid date range",
    ],
    [{ firstDate: day(3, 6), lastDate: day(3, 5), firstTime: time(9, 0) }, "Invalid date range"],
  ];
  it.each(cases)("%j stays open with %j", (bounds, errorText) => {
    expect(saveDateTimeFilter("Start Time", bounds)).toEqual({ kind: "stay", errorText });
  });
});
