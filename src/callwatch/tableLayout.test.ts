/*
 * Checks the arithmetic of the table's layout: the item, top and height at a position, the
 * position at an offset, and the rows and columns to draw for a view. TableLayout works out its
 * offsets from counts and heights, so the tests compare it with sums taken item by item.
 * spanToDraw depends on the span drawn last, which the tests pass in by hand to stand for the step
 * before.
 */
import { describe, expect, it } from "vitest";
import type { TableItem } from "./tableItems";
import {
  ACTIVE_LABEL_POSITION,
  CHIPS_POSITION,
  columnWindow,
  FIRST_ACTIVE_POSITION,
  HEADER_POSITION,
  type ItemHeights,
  type Span,
  spanToDraw,
  TableLayout,
} from "./tableLayout";

/**
 * The five heights all differ, so an item given another kind's height changes the sums.
 */
const HEIGHTS: ItemHeights = { header: 54, chips: 40, label: 28, divider: 16, row: 24 };

const layoutOf = (activeCount: number, historyCount: number, droppedCount = 0) =>
  new TableLayout(activeCount, historyCount, droppedCount, HEIGHTS);

describe("the table's items", () => {
  it("lays out header, chips, Active, rows, divider, History, rows", () => {
    const layout = layoutOf(2, 3);
    const items = Array.from({ length: layout.count }, (_, at) => layout.itemAt(at));
    expect(items).toEqual([
      { kind: "header" },
      { kind: "chips" },
      { kind: "label", text: "Active" },
      { kind: "row", list: "active", place: 0 },
      { kind: "row", list: "active", place: 1 },
      { kind: "divider" },
      { kind: "label", text: "History" },
      { kind: "row", list: "history", place: 0 },
      { kind: "row", list: "history", place: 1 },
      { kind: "row", list: "history", place: 2 },
    ]);
  });

  it("keeps its five fixed items without any calls", () => {
    const layout = layoutOf(0, 0);
    expect(layout.count).toBe(5);
    expect([0, 1, 2, 3, 4].map((at) => layout.itemAt(at).kind)).toEqual([
      "header",
      "chips",
      "label",
      "divider",
      "label",
    ]);
    expect(() => layout.itemAt(5)).toThrow(RangeError);
    expect(() => layout.itemAt(-1)).toThrow(RangeError);
  });

  it.each<
    [what: string, activeCount: number, historyCount: number, droppedCount: number, last: TableItem]
  >([
    ["a history row while all are kept", 2, 3, 0, { kind: "row", list: "history", place: 2 }],
    ["the count of the calls not kept", 2, 3, 12_345, { kind: "notKept", count: 12_345 }],
    [
      "the count right after History when no kept call is shown",
      0,
      0,
      7,
      { kind: "notKept", count: 7 },
    ],
  ])("ends the list with %s", (_what, activeCount, historyCount, droppedCount, item) => {
    const layout = layoutOf(activeCount, historyCount, droppedCount);
    expect(layout.itemAt(layout.count - 1)).toEqual(item);
    expect(() => layout.itemAt(layout.count)).toThrow(RangeError);
  });

  it.each([
    [0, 0, 0],
    [2, 3, 0],
    [4, 1, 9],
  ])(
    "names the positions of %i active and %i history rows (%i not kept) as the items stand",
    (active, history, dropped) => {
      const layout = layoutOf(active, history, dropped);
      // The count of calls not kept has a position even while none are dropped: it then equals
      // layout.count, where no item stands, hence undefined.
      const named: [number, TableItem["kind"] | undefined][] = [
        [HEADER_POSITION, "header"],
        [CHIPS_POSITION, "chips"],
        [ACTIVE_LABEL_POSITION, "label"],
        [layout.dividerPosition, "divider"],
        [layout.historyLabelPosition, "label"],
        [layout.notKeptPosition, dropped > 0 ? "notKept" : undefined],
      ];
      for (const [position, kind] of named)
        expect(position < layout.count ? layout.itemAt(position).kind : undefined).toBe(kind);
      expect(layout.dividerPosition - FIRST_ACTIVE_POSITION).toBe(active);
      expect(layout.notKeptPosition - layout.firstHistoryPosition).toBe(history);
      expect(layout.itemAt(layout.historyLabelPosition)).toEqual({
        kind: "label",
        text: "History",
      });
      // Without history rows this position holds the count of calls not kept or lies past the end,
      // where itemAt throws.
      if (history > 0)
        expect(layout.itemAt(layout.firstHistoryPosition)).toEqual({
          kind: "row",
          list: "history",
          place: 0,
        });
    },
  );
});

/** Every item's top and height, added up one by one: what the layout must agree with. */
function summed(activeCount: number, historyCount: number, droppedCount: number) {
  const layout = layoutOf(activeCount, historyCount, droppedCount);
  const sizes = Array.from({ length: layout.count }, (_, at) => {
    const item = layout.itemAt(at);
    return item.kind === "header"
      ? HEIGHTS.header
      : item.kind === "chips"
        ? HEIGHTS.chips
        : item.kind === "divider"
          ? HEIGHTS.divider
          : item.kind === "row"
            ? HEIGHTS.row
            : HEIGHTS.label;
  });
  // An item's top is the sum of the heights above it. Adding them anew for each item is slow, but
  // shares no arithmetic with the layout.
  const tops = sizes.map((_, at) => sizes.slice(0, at).reduce((sum, size) => sum + size, 0));
  return { layout, sizes, tops, total: sizes.reduce((sum, size) => sum + size, 0) };
}

describe("the table's layout", () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 4, 0],
    [2, 5, 0],
    [2, 5, 9],
    [1, 1, 1],
  ])(
    "places each item of %i active and %i history rows (%i not kept) after the ones above",
    (active, history, dropped) => {
      const { layout, sizes, tops, total } = summed(active, history, dropped);
      expect(sizes.map((_, at) => layout.size(at))).toEqual(sizes);
      expect(sizes.map((_, at) => layout.top(at))).toEqual(tops);
      expect(layout.totalHeight).toBe(total);
      // Position active + 5 is the first history row, or the count of calls not kept when there
      // are no history rows. With neither, as for 3 active rows alone, the history starts at the
      // list's end.
      expect(layout.historyStart).toBe(
        tops[active + 5] ?? total - (dropped > 0 ? HEIGHTS.label : 0),
      );
      // Every offset inside an item finds it, its first and last pixel too.
      for (const [at, top] of tops.entries()) {
        if (sizes[at] === 0) continue;
        // An item's range leaves out its bottom edge: with a header 54 high, offset 53.5 is still
        // the header and 54 the chips.
        expect([layout.positionAt(top), layout.positionAt(top + sizes[at] - 0.5)]).toEqual([
          at,
          at,
        ]);
      }
      expect(layout.positionAt(total + 100)).toBe(layout.count - 1);
    },
  );

  it("moves the items below Active when a call moves from the active list to the history", () => {
    const before = new TableLayout(2, 3, 0, HEIGHTS);
    const after = new TableLayout(1, 4, 0, HEIGHTS);
    // The history starts at 54 + 40 + 28 + 2 * 24 + 16 + 28 = 214 before and at 190 after, while
    // the total stays 286 because the row only changes lists.
    expect(after.historyStart).toBe(before.historyStart - HEIGHTS.row);
    expect(after.totalHeight).toBe(before.totalHeight);
    expect(after.positionAt(after.historyStart)).toBe(1 + 5);
  });

  it("finds a row among 250,000 as fast as among ten", () => {
    const layout = new TableLayout(10, 250_000, 5, HEIGHTS);
    // The 3 px lie within a row of 24, so rounding down gives row 123,456, and top gives that
    // row's edge without them.
    const at = layout.positionAt(layout.historyStart + 123_456 * HEIGHTS.row + 3);
    expect(layout.itemAt(at)).toEqual({ kind: "row", list: "history", place: 123_456 });
    expect(layout.top(at)).toBe(layout.historyStart + 123_456 * HEIGHTS.row);
  });
});

describe("what is drawn", () => {
  const view = (top: number, left = 0): Span => ({
    top,
    bottom: top + 700,
    left,
    right: left + 390,
  });
  const ROW = 24;

  // The view is 700 high, so half a screen is 350. The jump shares nothing with the last span and
  // the sideways move keeps its top, so neither gets rows ahead.
  it.each<[string, Span | undefined, Span, Span]>([
    ["the first view alone", undefined, view(0), view(0)],
    ["half a screen ahead when moving down", view(0), view(30), { ...view(30), bottom: 730 + 350 }],
    ["half a screen ahead when moving up", view(300), view(280), { ...view(280), top: 280 - 350 }],
    ["the view alone after a jump", view(0), view(50_000), view(50_000)],
    ["the columns on the screen when moving sideways", view(0), view(0, 200), view(0, 200)],
  ])("draws %s", (_, last, now, drawn) => {
    expect(spanToDraw(now, last, ROW)).toEqual(drawn);
  });

  it("draws a few rows ahead at the least, on a screen only a few rows high", () => {
    const short = { top: 30, bottom: 100, left: 0, right: 390 };
    // Half of this 70 px screen is 35, less than 3 rows of 24, so 72 px are added below.
    expect(spanToDraw(short, { ...short, top: 0, bottom: 70 }, ROW).bottom).toBe(100 + 3 * ROW);
  });

  it("draws nothing new while the screen stays within what is drawn, for half a screen", () => {
    const drawn = spanToDraw(view(30), view(0), ROW);
    // toBe asks for the same object, not an equal one. The drawn span runs from 30 to 1080: a view
    // from 380 ends at 1080 and still fits, one from 381 does not.
    expect(spanToDraw(view(40), drawn, ROW)).toBe(drawn);
    expect(spanToDraw(view(30 + 350), drawn, ROW)).toBe(drawn);
    expect(spanToDraw(view(30 + 351), drawn, ROW)).not.toBe(drawn);
  });

  // The columns stand at 4 to 104, 104 to 204, 204 to 354 and 354 to 394. For 150 to 300, the
  // first ends before the left edge and the third reaches past the right one, so from is 1 and to
  // is 3. Scrolled beyond the end, the last column is kept.
  it.each<[string, number, number, { from: number; to: number; lead: number }]>([
    ["the first columns at the left edge", 0, 390, { from: 0, to: 4, lead: 0 }],
    ["from the column under the left edge", 150, 300, { from: 1, to: 3, lead: 100 }],
    ["a column that ends on the left edge left out", 104, 200, { from: 1, to: 2, lead: 100 }],
    ["the last column when scrolled beyond", 10_000, 10_390, { from: 3, to: 4, lead: 350 }],
  ])("draws %s", (_, left, right, window) => {
    // Widths 100, 100, 150, 40 from 4 px into the list.
    expect(columnWindow([100, 100, 150, 40], 4, left, right)).toEqual(window);
  });

  it("draws nothing of a table without shown columns", () => {
    // With no column to keep, to is held at the length, 0, rather than from + 1.
    expect(columnWindow([], 4, 0, 390)).toEqual({ from: 0, to: 0, lead: 0 });
  });
});
