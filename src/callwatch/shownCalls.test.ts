import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { callRow, countingReads, plainColumns } from "../../testing/callwatchFixtures";
import { tyingCallRow as row } from "../../testing/tyingCallRows";
import type { Filter } from "../filter/filter";
import type { CallRow, Cell } from "../urlquery/callRow";
import { rowOrder } from "./cellOrder";
import { ShownCalls } from "./shownCalls";
import { transformCalls } from "./transformCalls";

function cellKey(cell: Cell): string {
  return cell instanceof Date ? String(cell.getTime()) : String(cell);
}

/** Keeps about two rows in three, chosen by the cell's text and a seed. */
function hashFilter(seed: number): Filter {
  return {
    description: `hash ${seed}`,
    predicate: (cell) => {
      let hash = seed;
      for (const char of cellKey(cell)) hash = (hash * 31 + char.charCodeAt(0)) | 0;
      return Math.abs(hash) % 3 !== 0;
    },
  };
}

type Step =
  | {
      kind: "update";
      active: CallRow[];
      added: CallRow[];
      dropped: number;
      inPlace: boolean;
      /** The feed's account of what it let go: given, left out, or the update not seen at all. */
      told: "trim" | "nothing" | "unseen";
    }
  | { kind: "filter"; index: number; seed: number | undefined }
  | { kind: "sort"; index: number; descending: boolean };

const column = fc.integer({ min: 0, max: 13 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("update" as const),
      active: fc.array(row, { maxLength: 4 }),
      added: fc.array(row, { maxLength: 6 }),
      // A feed that bounds its history drops the oldest entries as new ones arrive.
      dropped: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.nat(3)),
      inPlace: fc.boolean(),
      told: fc.constantFrom("trim", "trim", "trim", "nothing", "unseen"),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("filter" as const),
      index: column,
      seed: fc.option(fc.integer(), { nil: undefined }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("sort" as const),
      index: column,
      descending: fc.boolean(),
    }),
  },
);

/**
 * Same rows, and at each place a row that sorts equal to the reference's row there. Throws a short
 * message rather than a diff of rows, which would make shrinking crawl.
 */
function checkEquivalent(
  list: string,
  shown: readonly CallRow[],
  reference: CallRow[],
  order: ReturnType<typeof rowOrder>,
): void {
  if (shown.length !== reference.length)
    throw new Error(`${list}: ${shown.length} rows shown, ${reference.length} expected`);
  const expected = new Set(reference);
  shown.forEach((row, at) => {
    if (!expected.has(row)) throw new Error(`${list}: row ${at} should not be shown`);
    if (order(row, reference[at]) !== 0) throw new Error(`${list}: row ${at} is out of order`);
  });
}

describe("ShownCalls", () => {
  it("updates incrementally to what filtering and sorting the whole lists gives", () => {
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 10 }),
        fc.array(step, { maxLength: 25 }),
        (initial, steps) => {
          const columns = plainColumns();
          let sortColumn = 0;
          let sortDescending = true;
          let active: CallRow[] = [];
          let history: CallRow[] = [...initial];
          let droppedCount = 0;
          const shown = new ShownCalls(sortColumn, sortDescending);
          for (const s of steps) {
            if (s.kind === "update") {
              active = s.active;
              // As the feed does: the new calls in front, then the oldest beyond the bound let go.
              const kept = Math.max(0, history.length + s.added.length - s.dropped);
              let dropped: CallRow[];
              if (s.inPlace) {
                history.unshift(...s.added);
                dropped = history.splice(kept);
              } else {
                const whole = [...s.added, ...history];
                history = whole.slice(0, kept);
                dropped = whole.slice(kept);
              }
              droppedCount += dropped.length;
              if (s.told === "unseen") continue;
              if (s.told === "trim") shown.update(active, history, { droppedCount, dropped });
              else shown.update(active, history);
            } else {
              if (s.kind === "filter")
                columns[s.index].currentFilter =
                  s.seed === undefined ? undefined : hashFilter(s.seed);
              else {
                sortColumn = s.index;
                sortDescending = s.descending;
              }
              shown.recompute(active, history, columns, sortColumn, sortDescending, droppedCount);
            }
            const order = rowOrder(sortColumn, sortDescending);
            checkEquivalent(
              "active",
              shown.activeRows,
              transformCalls(active, columns, sortColumn, sortDescending),
              order,
            );
            checkEquivalent(
              "history",
              shown.historyRows,
              transformCalls(history, columns, sortColumn, sortDescending),
              order,
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it("keeps the same history list when an update brings nothing new", () => {
    const shown = new ShownCalls(0, true);
    const history = [callRow(), callRow()];
    shown.update([], history);
    const before = shown.historyRows;
    shown.update([callRow()], history);
    expect(shown.historyRows).toBe(before);
  });

  it.each([
    ["a few, one by one", 3],
    ["many, in one pass", 150],
  ])("takes out the oldest calls the feed let go: %s", (_what, dropping) => {
    const modes = ["Voice", "Data", "voice"];
    const history = Array.from({ length: 400 }, (_, i) =>
      callRow({ startTime: i % 50, mode: modes[i % 3], channel: i }),
    );
    const columns = plainColumns();
    columns[2].currentFilter = { description: "", predicate: (cell) => Number(cell) % 4 !== 1 };
    // Sorted by a column of three values, so that most rows tie with the ones let go.
    const shown = new ShownCalls(4, false);
    shown.recompute([], history, columns, 4, false);
    history.unshift(callRow({ mode: "Data", channel: 1000 }));
    const dropped = history.splice(history.length - dropping);
    shown.update([], history, { droppedCount: dropping, dropped });
    const reference = transformCalls(history, columns, 4, false);
    expect(new Set(shown.historyRows)).toEqual(new Set(reference));
    expect(shown.historyRows.map((row) => row.mode)).toEqual(reference.map((row) => row.mode));
  });

  // The work is counted, not timed: a time moves with the machine's load. A whole recompute
  // would test every call against the filter and read every call's sort cell at least once.
  it.each([
    ["into 100,000 quickly", 100_000, 0],
    ["into 250,000 quickly while as many old ones are let go", 250_000, 5],
  ])("merges a few new calls %s", (_what, size, dropping) => {
    let sortCellReads = 0;
    /** The row, its sort cell (RSSI) counting each read. */
    const counted = (row: CallRow) =>
      countingReads(row, "rssi", () => {
        sortCellReads++;
      });
    const history = Array.from({ length: size }, (_, i) =>
      counted(
        callRow({
          startTime: i * 1000,
          name: `N${i % 977}`,
          rssi: i % 7 === 0 ? undefined : -i % 120,
        }),
      ),
    );
    const columns = plainColumns();
    let tested = 0;
    columns[3].currentFilter = {
      description: "",
      predicate: (cell) => {
        tested++;
        return cell !== "N5";
      },
    };
    const shown = new ShownCalls(0, true);
    shown.recompute([], history, columns, 11, false);
    expect(tested).toBe(size);
    tested = 0;
    sortCellReads = 0;
    let droppedCount = 0;
    const UPDATES = 20;
    for (let update = 0; update < UPDATES; update++) {
      history.unshift(
        ...Array.from({ length: 5 }, (_, i) =>
          counted(callRow({ startTime: 1e9 + update * 10 + i, rssi: -50 })),
        ),
      );
      const dropped = history.splice(history.length - dropping);
      droppedCount += dropped.length;
      shown.update([], history, { droppedCount, dropped });
    }
    // The new calls and those let go, each once, and a few sort cells for each to find its place.
    expect(tested).toBeLessThanOrEqual(UPDATES * (5 + dropping));
    expect(sortCellReads).toBeLessThan(UPDATES * (5 + dropping) * 100);
    expect(history).toHaveLength(size + UPDATES * (5 - dropping));
    expect(shown.historyRows.length).toBe(transformCalls(history, columns, 11, false).length);
  });

  it.each<[what: string, change: (history: CallRow[]) => void]>([
    [
      "two calls added and two let go",
      (history) => {
        history.unshift(
          callRow({ name: "new", startTime: 10 }),
          callRow({ name: "new", startTime: 11 }),
        );
        history.splice(-2);
      },
    ],
    ["the oldest let go", (history) => void history.pop()],
    [
      "the list replaced",
      (history) => void history.splice(0, history.length, callRow({ name: "other" })),
    ],
  ])("filters the whole history again after an update it did not see: %s", (_what, change) => {
    const history = [1, 2, 3, 4].map((startTime) => callRow({ startTime, name: `N${startTime}` }));
    const columns = plainColumns();
    const shown = new ShownCalls(0, true);
    shown.recompute([], history, columns, 0, true);
    change(history);
    columns[3].currentFilter = { description: "", predicate: (cell) => cell !== "N3" };
    shown.recompute([], history, columns, 0, true);
    expect(shown.historyRows).toEqual(transformCalls(history, columns, 0, true));
  });

  it("narrows the rows shown when a filter gives way to one that narrows it, and only then", () => {
    const history = Array.from({ length: 30 }, (_, i) => callRow({ startTime: i, channel: i % 4 }));
    const columns = plainColumns();
    const since = (start: number) => (cell: Cell) =>
      cell instanceof Date && cell.getTime() >= start;
    const wide = since(5);
    columns[0].currentFilter = { description: "", predicate: wide };
    const shown = new ShownCalls(2, false);
    shown.recompute([], history, columns, 2, false);
    const before = shown.historyRows;
    // A later start, which claims to narrow the filter it replaces.
    columns[0].currentFilter = { description: "", predicate: since(20), narrows: wide };
    shown.recompute([], history, columns, 2, false);
    expect(shown.historyRows).toEqual(before.filter((row) => row.startTime >= 20));
    expect(shown.historyRows).toEqual(transformCalls(history, columns, 2, false));
    // It takes `narrows` at its word: the rows shown are all it looks at.
    const narrowed = columns[0].currentFilter.predicate;
    columns[0].currentFilter = { description: "", predicate: since(10), narrows: narrowed };
    shown.recompute([], history, columns, 2, false);
    expect(shown.historyRows.every((row) => row.startTime >= 20)).toBe(true);
    // An earlier start widens: the rows it brings back are found in the whole history.
    columns[0].currentFilter = { description: "", predicate: since(0) };
    shown.recompute([], history, columns, 2, false);
    expect(shown.historyRows).toEqual(transformCalls(history, columns, 2, false));
    expect(shown.historyRows).toHaveLength(30);
  });
});
