import { describe, expect, it } from "vitest";
import type { TableItem } from "./tableItems";
import {
  ACTIVE_LABEL_POSITION,
  AT_REST,
  CHIPS_POSITION,
  columnWindow,
  FIRST_ACTIVE_POSITION,
  HEADER_POSITION,
  type ItemHeights,
  lookahead,
  type Motion,
  nextMotion,
  type Span,
  spanAhead,
  spanToDraw,
  TableLayout,
} from "./tableLayout";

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

  it("keeps the rows drawn ahead when the screen reaches past what is drawn", () => {
    // Drawn ahead to 1,500 while the screen was at 0; the screen moved on and back.
    const drawn = { ...view(0), bottom: 1500 };
    expect(spanToDraw(view(900), drawn, ROW)).toEqual({ ...view(900), bottom: 1600 + 3 * ROW });
    expect(spanToDraw(view(900, 200), drawn, ROW)).toEqual({ ...view(900, 200), bottom: 1672 });
    const above = { ...view(0), top: -600 };
    expect(spanToDraw(view(-700), above, ROW)).toEqual({ ...view(-700), top: -700 - 3 * ROW });
  });

  const moving = (direction: -1 | 1, pxPerFrame: number): Motion => ({
    direction,
    speed: pxPerFrame / (1000 / 60),
  });

  it.each<[string, Motion, number]>([
    ["a few rows ahead of a list at rest", AT_REST, 3 * ROW],
    ["a few rows ahead of a slow list", moving(1, 1), 3 * ROW],
    ["where a fling will be in a moment", moving(1, 20), 20 * 15],
    ["at most a screen ahead", moving(-1, 60), 700],
    ["a few rows ahead of a drag that shows other rows every frame", moving(1, 5000), 3 * ROW],
  ])("looks %s", (_, motion, ahead) => {
    expect(lookahead(view(1000), motion, ROW)).toBeCloseTo(ahead, 6);
  });

  it.each<[string, Motion, number, number, Motion]>([
    ["takes the speed of a first move", AT_REST, 60, 20, { direction: 1, speed: 3 }],
    [
      "smooths the speed over moves",
      { direction: 1, speed: 2 },
      80,
      20,
      { direction: 1, speed: 3 },
    ],
    [
      "takes two moves close together for a frame and the next",
      AT_REST,
      50,
      3,
      { direction: 1, speed: 50 / (1000 / 60) },
    ],
    [
      "takes it afresh on turning",
      { direction: 1, speed: 2 },
      -40,
      20,
      { direction: -1, speed: 2 },
    ],
    [
      "takes it afresh after a pause",
      { direction: 1, speed: 2 },
      500,
      500,
      { direction: 1, speed: 1 },
    ],
    [
      "keeps the motion when nothing moved",
      { direction: 1, speed: 2 },
      0,
      20,
      { direction: 1, speed: 2 },
    ],
  ])("%s", (_, last, moved, ms, next) => {
    expect(nextMotion(last, moved, ms)).toEqual(next);
  });

  describe("ahead of a fling, while the browser is idle", () => {
    // 2 px a ms: the lookahead is 500 px, and drawing ahead starts below 250 px.
    const fling: Motion = { direction: 1, speed: 2 };

    it("waits while half the lookahead is drawn, so that rows come in few large steps", () => {
      const drawn = { ...view(1000), bottom: 1700 + 300 };
      expect(spanAhead(view(1000), drawn, fling, ROW, 100, false)).toEqual({
        span: drawn,
        filling: false,
      });
    });

    it("draws up to the lookahead in steps of the rows that fit, letting go of those behind", () => {
      const drawn = { ...view(900), bottom: 1700 + 100 };
      const first = spanAhead(view(1000), drawn, fling, ROW, 10, false);
      expect(first).toEqual({ span: { ...view(1000), bottom: 1800 + 240 }, filling: true });
      const second = spanAhead(view(1000), first.span, fling, ROW, 10, first.filling);
      expect(second).toEqual({ span: { ...view(1000), bottom: 1700 + 500 }, filling: false });
      expect(spanAhead(view(1000), second.span, fling, ROW, 10, second.filling).span).toBe(
        second.span,
      );
    });

    it("draws above a list moving up", () => {
      const drawn = { ...view(1000), bottom: 1800 };
      const up: Motion = { direction: -1, speed: 2 };
      expect(spanAhead(view(1000), drawn, up, ROW, 100, false).span).toEqual({
        ...view(1000),
        top: 1000 - 500,
      });
    });

    it.each<[string, Span, Motion]>([
      ["a list at rest", view(1000), AT_REST],
      ["a screen that has left what is drawn", view(0), fling],
    ])("draws nothing ahead of %s", (_, drawn, motion) => {
      expect(spanAhead(view(1000), drawn, motion, ROW, 100, false).span).toBe(drawn);
    });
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
