/*
 * Checks that the sorted lists handed out for a changing history match a plain sort of it, and
 * that orders already made are reused. Random steps change one history and ask one long-lived
 * instance for orders. The fixed cases then pin down the order of ties, the number of cell reads,
 * and the handling of added and dropped calls. Where ties may fall either way, rows are compared
 * by sort value rather than by exact place.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CallRowFields, callRow, countingReads } from "../../testing/callwatchFixtures";
import { tyingCallRow as row } from "../../testing/tyingCallRows";
import type { CallRow } from "../urlquery/callRow";
import { rowOrder, sortRows } from "./cellOrder";
import { SortedHistories, turnedRound } from "./sortedHistory";

type Step =
  | { kind: "sort"; column: number; descending: boolean }
  | { kind: "add"; rows: CallRow[]; inPlace: boolean }
  | { kind: "drop"; count: number }
  | { kind: "replace"; rows: CallRow[] };

/**
 * Half of the total weight goes to sorts, the only steps that check anything; several adds, drops
 * and replacements can pile up before the next one.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("sort" as const),
      // A few columns, so that orders are often asked for again.
      column: fc.constantFrom(1, 3, 11, 13),
      descending: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("add" as const),
      rows: fc.array(row, { maxLength: 4 }),
      inPlace: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("drop" as const), count: fc.nat(3) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("replace" as const), rows: fc.array(row) }),
  },
);

/** Same rows as the stable sort, each at a place where it sorts equal to the sort's row. */
function checkEquivalent(sorted: readonly CallRow[], reference: CallRow[], column: number) {
  // Built ascending whatever was asked for, so a caller with a descending list has to reverse it
  // first.
  const order = rowOrder(column, false);
  if (sorted.length !== reference.length)
    throw new Error(`${sorted.length} rows, ${reference.length} expected`);
  const expected = new Set(reference);
  sorted.forEach((row, at) => {
    if (!expected.has(row)) throw new Error(`row ${at} is not in the history`);
    if (order(row, reference[at]) !== 0) throw new Error(`row ${at} is out of order`);
  });
}

/** Rows whose `field` reads as given, in that order, each told apart by its channel. */
function rowsOf(field: keyof CallRowFields, values: unknown[]): CallRow[] {
  // An undefined value is passed on as the field's value, which is how the cases get rows with
  // unavailable RSSI.
  return values.map((value, channel) => callRow({ [field]: value, channel }));
}

describe("SortedHistories", () => {
  it("gives the history sorted, through adds, drops and replacements in any order", () => {
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 8 }),
        fc.array(step, { maxLength: 30 }),
        (initial, steps) => {
          // One instance lives through all the steps, so later sorts meet orders kept from earlier
          // states of the history.
          const kept = new SortedHistories();
          let history = [...initial];
          let droppedCount = 0;
          for (const s of steps) {
            if (s.kind === "add") {
              // Covers both a list changed in place and a new array holding the same rows behind
              // the added ones.
              if (s.inPlace) history.unshift(...s.rows);
              else history = [...s.rows, ...history];
            } else if (s.kind === "drop") {
              // Capped so that the running total counts only rows really removed: a drop of 3 from
              // a history of 2 adds 2.
              const count = Math.min(s.count, history.length);
              history.splice(history.length - count);
              droppedCount += count;
            } else if (s.kind === "replace") {
              // A new list in place of the old one: the length may even stay the same.
              history.splice(0, history.length, ...s.rows);
            } else {
              const sorted = kept.sorted(history, droppedCount, s.column, s.descending);
              // The descending result is reversed in a copy, because the list handed out may be
              // handed out again for a later request. Reversing also turns ties round, which the
              // check allows.
              checkEquivalent(
                s.descending ? [...sorted].reverse() : sorted,
                sortRows(history, s.column, false),
                s.column,
              );
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  // Sorted from scratch each time, the history's order among ties is kept exactly.
  it.each<[what: string, column: number, field: keyof CallRowFields, values: unknown[]]>([
    [
      "durations with ties, -0 and NaN",
      1,
      "duration",
      [2.5, -0, 0, 2.5, Number.NaN, 0, Number.NaN],
    ],
    ["names, capitals before small letters", 3, "name", ["alpha", "Zulu", "alpha", "Zulu", "beta"]],
    ["RSSI with unavailable ones", 11, "rssi", [undefined, -80, undefined, -120, -80, undefined]],
    ["loss rates, all the same", 13, "lossRate", [3, 3, 3, 3]],
    ["one row", 1, "duration", [1]],
    ["no rows", 1, "duration", []],
  ])(
    "turns an order round with ties in the history's order: %s",
    (_what, column, field, values) => {
      const history = rowsOf(field, values);
      for (const descending of [false, true]) {
        // A fresh instance for each direction, so the first request has no earlier order to work
        // from and the second can start from its opposite.
        const kept = new SortedHistories();
        const first = kept.sorted(history, 0, column, descending);
        expect(first).toEqual(sortRows(history, column, descending));
        const turned = kept.sorted(history, 0, column, !descending);
        // Channels are the rows' places in the history, so this compares ties exactly. With four
        // equal loss rates both directions must give 0, 1, 2, 3, where merely reversing the list
        // would give 3, 2, 1, 0.
        expect(turned.map((row) => row.channel)).toEqual(
          sortRows(history, column, !descending).map((row) => row.channel),
        );
        expect(turnedRound(first, rowOrder(column, !descending))).toEqual(turned);
      }
    },
  );

  it("sorts no call again to go back to an order kept, or to turn it round", () => {
    let reads = 0;
    // Multiplying by 37 modulo 101 scatters the durations (0, 37, 74, 10 and so on) and repeats
    // each value nine or ten times, so the history is out of order and full of ties.
    const history = Array.from({ length: 1000 }, (_, i) =>
      countingReads(callRow({ duration: (i * 37) % 101, startTime: i }), "duration", () => {
        reads++;
      }),
    );
    const kept = new SortedHistories();
    const ascending = kept.sorted(history, 0, 1, false);
    const byStart = kept.sorted(history, 0, 0, true);
    // Forgets the reads spent on making the first two orders, leaving only those of the requests
    // below.
    reads = 0;
    expect(kept.sorted(history, 0, 1, false)).toBe(ascending);
    expect(reads).toBe(0);
    // Turning round compares neighbours: about two reads a row, not a sort's keys and passes.
    const descending = kept.sorted(history, 0, 1, true);
    // Comparing the 999 neighbouring pairs reads two cells each, 1,998 in all, just within the
    // limit of 2,000. The check comes before the next line, whose own sort and comparison read
    // durations too.
    expect(reads).toBeLessThanOrEqual(2 * history.length);
    expect(descending).toEqual(sortRows(history, 1, true));
    expect(kept.sorted(history, 0, 0, true)).toBe(byStart);
  });

  it("merges the calls added since into an order kept, and sorts anew once calls were let go", () => {
    const history = Array.from({ length: 50 }, (_, i) =>
      callRow({ duration: i % 7, startTime: i }),
    );
    const kept = new SortedHistories();
    kept.sorted(history, 0, 1, false);
    kept.sorted(history, 0, 0, true);
    // One new call ties with the seven old ones of duration 3; the other, at 10, is longer than
    // any old one, whose durations end at 6, and so belongs last.
    history.unshift(
      callRow({ duration: 3, startTime: 100 }),
      callRow({ duration: 10, startTime: 101 }),
    );
    const caughtUp = kept.sorted(history, 0, 1, false);
    // Compared by sort value only, since a merged call may stand on either side of the rows it
    // ties with.
    checkEquivalent(caughtUp, sortRows(history, 1, false), 1);
    history.splice(-5);
    // The 5 passed here matches the five rows just cut from the end. The comparison is now exact,
    // ties included, as for a list sorted from scratch.
    expect(kept.sorted(history, 5, 1, false)).toEqual(sortRows(history, 1, false));
  });
});
