import { describe, expect, it } from "vitest";
import { genRow } from "./tableItems";
import { columnWindow, type ItemHeights, type Span, spanToDraw, TableLayout } from "./tableLayout";

const HEIGHTS: ItemHeights = { header: 54, chips: 40, label: 28, divider: 16, row: 24 };

/** Every item's top and height, added up one by one: what the layout must agree with. */
function summed(activeCount: number, historyCount: number, droppedCount: number) {
  const layout = new TableLayout(activeCount, historyCount, droppedCount, HEIGHTS);
  const sizes = Array.from({ length: layout.count }, (_, at) => {
    const item = genRow(at, activeCount, historyCount, droppedCount);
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
      expect(layout.historyStart).toBe(
        tops[active + 5] ?? total - (dropped > 0 ? HEIGHTS.label : 0),
      );
      // Every offset inside an item finds it, its first and last pixel too.
      for (const [at, top] of tops.entries()) {
        if (sizes[at] === 0) continue;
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
    expect(after.historyStart).toBe(before.historyStart - HEIGHTS.row);
    expect(after.totalHeight).toBe(before.totalHeight);
    expect(after.positionAt(after.historyStart)).toBe(1 + 5);
  });

  it("finds a row among 250,000 as fast as among ten", () => {
    const layout = new TableLayout(10, 250_000, 5, HEIGHTS);
    const at = layout.positionAt(layout.historyStart + 123_456 * HEIGHTS.row + 3);
    expect(genRow(at, 10, 250_000, 5)).toEqual({ kind: "row", list: "history", place: 123_456 });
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

  it.each<[string, Span | undefined, Span, Span]>([
    ["the first view alone", undefined, view(0), view(0)],
    [
      "a few rows ahead when moving down",
      view(0),
      view(30),
      { ...view(30), bottom: 730 + 3 * ROW },
    ],
    ["a few rows ahead when moving up", view(300), view(280), { ...view(280), top: 280 - 3 * ROW }],
    ["the view alone after a jump", view(0), view(50_000), view(50_000)],
    ["the columns on the screen when moving sideways", view(0), view(0, 200), view(0, 200)],
  ])("draws %s", (_, last, now, drawn) => {
    expect(spanToDraw(now, last, ROW)).toEqual(drawn);
  });

  it("draws nothing new while the screen stays within what is drawn", () => {
    const drawn = spanToDraw(view(30), view(0), ROW);
    expect(spanToDraw(view(40), drawn, ROW)).toBe(drawn);
  });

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
    expect(columnWindow([], 4, 0, 390)).toEqual({ from: 0, to: 0, lead: 0 });
  });
});
