/*
 * Checks that a recent-calls filter keeps calls by their start time and moves with the clock. The
 * tests fix the clock at NOW, make a filter, and either run its predicate on times around the
 * window's edge or call its `at` with another time. What `at` returns tells the caller what
 * changed: the same filter, a narrower one that carries its predecessor's predicate, or a wider
 * one that carries none.
 */
import { describe, expect, it } from "vitest";
import type { RecentWindow } from "./filter";
import { RECENT_WINDOWS, recentFilter } from "./recentFilter";

const MINUTE = 60_000;
/** 14:05 local time on 5 March 2024. */
const NOW = new Date(2024, 2, 5, 14, 5).getTime();
const at = (ms: number) => new Date(ms);

describe("recentFilter", () => {
  // The exact start of a window still passes and one millisecond earlier fails. NOW + MINUTE
  // passes because there is no upper limit. Midnight is built from local date parts, as the filter
  // does, so the today row does not depend on the time zone.
  const cases: [window: RecentWindow, chip: string, passes: number[], fails: number[]][] = [
    [
      "lastTenMinutes",
      "Start Time within last 10 min",
      [NOW, NOW - 10 * MINUTE, NOW - 30_000, NOW + MINUTE],
      [NOW - 10 * MINUTE - 1, NOW - 11 * MINUTE],
    ],
    [
      "lastHour",
      "Start Time within last hour",
      [NOW - 60 * MINUTE, NOW - 59 * MINUTE],
      [NOW - 60 * MINUTE - 1, NOW - 24 * 60 * MINUTE],
    ],
    [
      "today",
      "Start Time today",
      [new Date(2024, 2, 5).getTime(), NOW - 14 * 60 * MINUTE],
      [new Date(2024, 2, 5).getTime() - 1, new Date(2024, 2, 4, 23, 59).getTime()],
    ],
  ];
  it.each(cases)(
    "%s reads %j and keeps the calls that started within it",
    (window, chip, passes, fails) => {
      const filter = recentFilter("Start Time", window, NOW);
      expect(filter.description).toBe(chip);
      expect(filter.entry).toEqual({ kind: "recent", window });
      for (const start of passes) expect(filter.predicate(at(start)), `${at(start)}`).toBe(true);
      for (const start of fails) expect(filter.predicate(at(start)), `${at(start)}`).toBe(false);
    },
  );

  it("passes no cell that is not a time", () => {
    expect(recentFilter("Start Time", "today", NOW).predicate(NOW)).toBe(false);
  });

  it("moves on with the clock: a call grown older than the window leaves, a new one passes", () => {
    const filter = recentFilter("Start Time", "lastTenMinutes", NOW);
    const older = at(NOW - 9 * MINUTE);
    expect(filter.predicate(older)).toBe(true);
    const later = filter.at?.(NOW + 2 * MINUTE);
    if (!later) throw new Error("a window that does not move");
    // The call is now 11 minutes old, against a window of ten.
    expect(later.predicate(older)).toBe(false);
    expect(later.predicate(at(NOW + 2 * MINUTE))).toBe(true);
    expect(later.description).toBe(filter.description);
    // Later means narrower: the rows shown need only be narrowed.
    expect(later.narrows).toBe(filter.predicate);
  });

  it("stays the same filter while its start stays, as today's does all day", () => {
    const today = recentFilter("Start Time", "today", NOW);
    // 15:05 on the same day gives the same midnight, so the very same object comes back.
    expect(today.at?.(NOW + 60 * MINUTE)).toBe(today);
    const tomorrow = today.at?.(new Date(2024, 2, 6, 0, 1).getTime());
    expect(tomorrow?.predicate(at(NOW))).toBe(false);
    expect(tomorrow?.narrows).toBe(today.predicate);
  });

  it("widens, without claiming to narrow, when the clock is set back", () => {
    const filter = recentFilter("Start Time", "lastHour", NOW);
    const back = filter.at?.(NOW - 30 * MINUTE);
    expect(back?.narrows).toBeUndefined();
    // The window now starts 90 minutes before NOW instead of 60, so a call from 80 minutes before
    // NOW passes, which the first filter dropped.
    expect(back?.predicate(at(NOW - 80 * MINUTE))).toBe(true);
  });

  it("offers the menu's windows in order", () => {
    expect(RECENT_WINDOWS.map((kind) => kind.label)).toEqual([
      "Last 10 Minutes",
      "Last Hour",
      "Today",
    ]);
  });
});
