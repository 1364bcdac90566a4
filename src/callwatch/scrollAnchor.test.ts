/*
 * Pins down the scroll position that keeps a history row in place across an update, and which
 * snapshot changes count as such an update. The first table builds layouts before and after from
 * one shared pool of rows and compares the computed scroll position. The second varies one base
 * snapshot and expects true only where rows changed while columns and sort stayed the same.
 */
import { describe, expect, it } from "vitest";
import { callRow } from "../../testing/callwatchFixtures";
import type { CallwatchSnapshot } from "./callwatchModel";
import { anchoredScrollTop, type HistoryLayout, rowsMovedByUpdate } from "./scrollAnchor";

/**
 * Shared by the layouts because the row read is looked up by identity: an equal copy in the later
 * layout would count as gone.
 */
const rows = Array.from({ length: 10 }, (_, channel) => callRow({ channel }));
const ROW = 24;
const HEADER = 54;
/** The list's items above the history: chips, "Active", active rows, divider, "History". */
const above = (activeCount: number) => 28 + activeCount * ROW + 16 + 28;

const layout = (shown: readonly number[], activeCount = 0): HistoryLayout => ({
  rows: shown.map((channel) => rows[channel]),
  start: HEADER + above(activeCount),
  rowHeight: ROW,
});

describe("anchoredScrollTop", () => {
  type Case = [
    what: string,
    scrollTop: number,
    before: HistoryLayout,
    after: HistoryLayout,
    expected: number | undefined,
  ];
  // Comes to 125: with the header's 54 the view starts at 179, which is 53 past the history's
  // start at 126, so 5 pixels into the row at index 2.
  const readingThird = HEADER + above(0) + 2 * ROW - HEADER + 5;
  it.each<Case>([
    [
      "keeps the row read in place when a call ends above it",
      readingThird,
      layout([5, 4, 3, 2, 1]),
      layout([6, 5, 4, 3, 2, 1]),
      readingThird + ROW,
    ],
    [
      "and when calls start above it",
      readingThird,
      layout([5, 4, 3, 2, 1]),
      layout([5, 4, 3, 2, 1], 2),
      readingThird + 2 * ROW,
    ],
    [
      "and when one ends from the active calls into the history above it",
      readingThird,
      layout([5, 4, 3, 2, 1], 1),
      layout([6, 5, 4, 3, 2, 1], 0),
      readingThird,
    ],
    [
      "leaves the scroll while the History label is in view",
      HEADER + above(0) - HEADER - 1,
      layout([5, 4, 3]),
      layout([6, 5, 4, 3]),
      undefined,
    ],
    [
      "leaves it when the row read is gone",
      readingThird,
      layout([5, 4, 3, 2]),
      layout([5, 4, 2]),
      undefined,
    ],
    [
      "leaves it below the last history row",
      HEADER + above(0) + 9 * ROW,
      layout([5, 4]),
      layout([6, 5, 4]),
      undefined,
    ],
  ])("%s", (_what, scrollTop, before, after, expected) => {
    expect(anchoredScrollTop(scrollTop, HEADER, before, after)).toBe(expected);
  });
});

describe("rowsMovedByUpdate", () => {
  // The variants spread this object, so whatever they don't override keeps its reference, and the
  // comparison is by reference.
  const before: CallwatchSnapshot = {
    columns: [],
    activeRows: [],
    historyRows: [rows[1]],
    droppedCount: 0,
    heldCount: 1,
    sortColumn: 0,
    sortDescending: true,
    update: { lastUpdate: undefined, stopped: false },
  };
  it.each<[what: string, after: CallwatchSnapshot, moved: boolean]>([
    ["new history rows", { ...before, historyRows: [rows[2], rows[1]] }, true],
    ["new active rows", { ...before, activeRows: [rows[3]] }, true],
    ["nothing new", { ...before }, false],
    ["a new sort", { ...before, historyRows: [rows[1]], sortDescending: false }, false],
    ["a new filter", { ...before, historyRows: [], columns: [] }, false],
  ])("%s", (_what, after, moved) => {
    expect(rowsMovedByUpdate(before, after)).toBe(moved);
  });
});
