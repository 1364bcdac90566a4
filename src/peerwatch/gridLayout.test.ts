/*
 * Checks how the grid's rows break into lines of cards, stack to pixel positions and are found
 * again from an offset, and how a grid too tall for the browser is scrolled. Grid text is parsed
 * into rows, laid out from estimates and, where a test needs it, settled into exact shapes. A
 * counting measure stands in for the browser, and its record of what was asked shows when
 * measuring happens and when kept widths are reused. The lookup tests share one layout that is
 * never settled, and only read it.
 */
import { describe, expect, it } from "vitest";
import { countingMeasure, gridRow as row } from "../../testing/peerGridFixtures";
import { GridLayouter } from "./gridLayout";
import { parsePeerGrid } from "./peerwatchRow";
import { MAX_SCROLL_HEIGHT, ScrollSpace } from "./scrollSpace";

/** Each row laid out exactly at `width`: its heading's height, its lines as names, its place. */
function shapes(text: string, width: number, kerning = 0) {
  const rows = parsePeerGrid(text);
  const layouter = new GridLayouter(countingMeasure(kerning).measure);
  const rough = layouter.layout(rows, width);
  // Settling up to the rough total height reaches every row, because each row starts above that
  // height.
  const layout = layouter.settle(rough, 0, rough.totalHeight);
  return rows.map((each, index) => {
    const { head, starts, tops, height, exact } = layout.shape(index);
    // The last entry of `starts` is the end of the last line, not a line of its own, so it is
    // dropped. A row without cards has `starts` of [0] and gives no lines.
    const lines = starts
      .slice(0, -1)
      .map((start, line) => each.entries.slice(start, starts[line + 1]).map((e) => e.name));
    return { head, lines, tops, height, exact, top: layout.top(index) };
  });
}

describe("GridLayouter", () => {
  // Cards of a 4-letter name are 32 + 40 = 72 px wide; of a 1-letter one 32 + 10 (the indicators).
  const cases: [what: string, width: number, names: string[], lines: string[][]][] = [
    ["cards that fill a line exactly", 144, ["AAAA", "BBBB", "CCCC"], [["AAAA", "BBBB"], ["CCCC"]]],
    ["one px short of two cards", 143, ["AAAA", "BBBB"], [["AAAA"], ["BBBB"]]],
    ["names narrower than the indicators", 84, ["A", "", "B"], [["A", ""], ["B"]]],
    [
      "a card wider than the line, alone on its own",
      100,
      ["AA", "WWWWWWWWWWWW", "BB"],
      [["AA"], ["WWWWWWWWWWWW"], ["BB"]],
    ],
    ["no cards", 100, [], []],
  ];
  // A line may be filled to its last px: 72 + 72 = 144 stays together at 144 but breaks at 143.
  // The 12-letter card takes 32 + 120 = 152 px, more than 100, so it ends the line before it and
  // its own as well.
  it.each(cases)("breaks lines as the browser wraps them: %s", (_what, width, names, lines) => {
    const [shape] = shapes(row("Site", ...names), width);
    expect(shape.lines).toEqual(lines);
    expect(shape.exact).toBe(true);
  });

  it("stacks the heading, the lines and the gap, row after row", () => {
    const text = [row("North", "AAAA", "BBBB", "CCCC"), "", row("South", "WWWWWWWWWWWW")].join(
      "\n",
    );
    const [north, empty, south] = shapes(text, 144);
    // Two lines give three tops, since the last one is where the cards end. The height, 119, is
    // also where the next row starts.
    expect(north).toMatchObject({ head: 25, tops: [0, 42, 84], height: 25 + 84 + 10, top: 0 });
    // A blank line of text still takes up a row, 25 + 10 = 35 px, which puts the row after it at
    // 119 + 35 = 154.
    expect(empty).toMatchObject({ head: 25, lines: [], height: 35, top: 119 });
    // The lone card's name (120 px) wraps in 144 - 32 px: two lines of 20 px.
    expect(south).toMatchObject({ tops: [0, 62], height: 25 + 62 + 10, top: 154 });
  });

  it("gives a heading wider than the line its wrapped height", () => {
    const [shape] = shapes(row("A heading far too long for the line", "AA"), 144);
    // Only the 20 px text line within the 25 px head grows, here to three lines; the other 5 px
    // stay, making 65.
    expect(shape.head).toBe(25 - 20 + 3 * 20);
  });

  it("lays out from estimates, then exactly where asked", () => {
    // Kerned, each 4-letter name is 37 px, not 40: two cards of 69 px fit in 140, not two of 72.
    const { measure, asked } = countingMeasure(1);
    const layouter = new GridLayouter(measure);
    const names = ["AAAA", "BBBB", "CCCC", "DDDD"];
    const rows = parsePeerGrid([row("North", ...names), row("South", ...names)].join("\n"));
    const rough = layouter.layout(rows, 140);
    expect(rough.shape(0)).toMatchObject({ starts: [0, 1, 2, 3, 4], exact: false });
    expect(asked.texts).toEqual([]);
    // Estimates ask for single characters only. Comparing sets leaves order and repeats out of it.
    expect(new Set(asked.characters)).toEqual(new Set("NorthSuABCD"));

    // Only the first row starts above 10, so the second keeps its rough shape.
    const settled = layouter.settle(rough, 0, 10);
    expect(settled.shape(0)).toMatchObject({ starts: [0, 2, 4], exact: true });
    // The names in both rows are the same and now measured, yet a shape changes only when its own
    // row is settled or laid out again.
    expect(settled.shape(1)).toMatchObject({ starts: [0, 1, 2, 3, 4], exact: false });
    // The second row moves up from 25 + 4 * 42 + 10 = 203 to 119, as the first went from four
    // lines to two.
    expect(settled.top(1)).toBe(25 + 2 * 42 + 10);
    expect(asked.texts.sort()).toEqual(["AAAA", "BBBB", "CCCC", "DDDD", "North"]);
    // With nothing rough left in the span, the very same layout comes back.
    expect(layouter.settle(settled, 0, 10)).toBe(settled);
  });

  it("measures a character and a text once, and a text that wraps once at each width", () => {
    const { measure, asked } = countingMeasure();
    const layouter = new GridLayouter(measure);
    const settleAll = (text: string, width: number) => {
      const layout = layouter.layout(parsePeerGrid(text), width);
      return layouter.settle(layout, 0, layout.totalHeight);
    };
    const grid = [row("North", "AB", "BA"), row("A heading too long", "AB")].join("\n");
    const first = settleAll(grid, 150);
    // Once as headings' characters, once as names'.
    const characters = [...new Set("NorthA heading too long"), ..."AB"];
    expect(asked.characters.sort()).toEqual(characters.sort());
    expect(asked.texts.sort()).toEqual(["A heading too long", "AB", "BA", "North"]);
    expect(asked.wrapped).toEqual(["A heading too long"]);
    // The same grid in a new reply is laid out exactly at once, without measuring.
    const again = layouter.layout(parsePeerGrid(grid), 150);
    // Parsing again makes new row objects, so the shapes kept by row do not help here; the widths
    // kept by text do.
    expect(again.shape(0)).toEqual(first.shape(0));
    expect(again.shape(0).exact).toBe(true);
    expect(again.shape(1)).toEqual(first.shape(1));
    // A new width drops the wrapped heights but not the text widths, so only the long heading is
    // asked about again.
    settleAll(grid, 120);
    expect(asked.texts).toHaveLength(4);
    expect(asked.wrapped).toEqual(["A heading too long", "A heading too long"]);
  });

  it("lets go of the widths of texts no longer in the grid", () => {
    const { measure, asked } = countingMeasure();
    const layouter = new GridLayouter(measure);
    const settleAll = (text: string) => {
      const layout = layouter.layout(parsePeerGrid(text), 200);
      layouter.settle(layout, 0, layout.totalHeight);
    };
    settleAll(row("North", "AA", "BB"));
    // Each of these grids has two texts, so widths are dropped once more than 2 * 2 + 64 = 68 are
    // held, which happens before the loop ends.
    for (let n = 0; n < 100; n++) settleAll(row("North", `P${n}`));
    asked.texts.length = 0;
    settleAll(row("North", "AA", "BB"));
    // The heading is missing here because every grid in between had it too, so its width was kept.
    expect(asked.texts.sort()).toEqual(["AA", "BB"]);
  });

  it("keeps the shape objects of rows left as they were", () => {
    const layouter = new GridLayouter(countingMeasure().measure);
    const grid = parsePeerGrid([row("North", "AA", "BB"), row("South", "CC")].join("\n"));
    const before = layouter.layout(grid, 200);
    // The first row is passed on as the same object, which is what its shape is kept under.
    const next = [grid[0], parsePeerGrid(row("South", "CC", "DD"))[0]];
    const after = layouter.layout(next, 200);
    expect(after.shape(0)).toBe(before.shape(0));
    expect(after.shape(1)).not.toBe(before.shape(1));
  });

  it("lays out a million empty rows without measuring or marking any", () => {
    const { measure, asked } = countingMeasure();
    // Splitting at n line breaks gives n + 1 rows, hence the + 1 in the total and the last index
    // of 1024 * 1024.
    const rows = parsePeerGrid("\n".repeat(1024 * 1024));
    const layout = new GridLayouter(measure).layout(rows, 374);
    expect(layout.totalHeight).toBe((1024 * 1024 + 1) * 35);
    expect(layout.marked.indices).toEqual([]);
    expect(layout.rowAt(layout.totalHeight - 1)).toBe(1024 * 1024);
    expect(layout.top(1024 * 1024)).toBe(1024 * 1024 * 35);
    expect(asked).toEqual({ characters: [], texts: [], wrapped: [] });
  });
});

describe("GridLayout", () => {
  // Rows of 35 px without cards, and one of 25 + 10 lines of two 62 px cards, 42 px high, + 10.
  const text = [
    "",
    "",
    row("Many", ...Array.from({ length: 20 }, (_, n) => `P${n + 10}`)),
    "",
  ].join("\n");
  const layouter = new GridLayouter(countingMeasure().measure);
  const layout = layouter.layout(parsePeerGrid(text), 124);

  // An offset on a boundary belongs to the row that starts there: 524 is still in row 2, 525 is in
  // row 3. Offsets beyond either end give the nearest row.
  const finds: [offset: number, row: number][] = [
    [-5, 0],
    [0, 0],
    [34.9, 0],
    [35, 1],
    [70, 2],
    [70 + 455 - 1, 2],
    [70 + 455, 3],
    [1e9, 3],
  ];
  it.each(finds)("finds the row at %d: %d", (offset, index) => {
    expect(layout.rowAt(offset)).toBe(index);
  });

  const spans: [
    from: number,
    to: number,
    drawn: [row: number, head: boolean, lines: number[]][],
  ][] = [
    [
      0,
      36,
      [
        [0, true, [0, 0]],
        [1, true, [0, 0]],
      ],
    ],
    // From the middle of the long row's second line to the top of its fourth.
    [70 + 25 + 60, 70 + 25 + 126, [[2, false, [1, 3]]]],
    [
      70 + 25 + 410,
      600,
      [
        [2, false, [9, 10]],
        [3, true, [0, 0]],
      ],
    ],
  ];
  it.each(spans)("draws from %d to %d the rows and lines in that span", (from, to, drawn) => {
    expect(
      layout.drawnBetween(from, to).map((each) => [each.index, each.head, [...each.lines]]),
    ).toEqual(drawn);
  });

  it("finds what lay at the top of the screen again at another width", () => {
    // The fifth line at 124 px holds cards 8 and 9; at 200 px, three cards a line, card 8 is on the third.
    const anchor = layout.anchorAt(70 + 25 + 4 * 42 + 5);
    expect(anchor).toEqual({ row: 2, card: 8, within: 5 });
    // This replaces the shapes the layouter keeps, but the earlier layout holds its own and stays
    // valid.
    const wider = layouter.layout(layout.rows, 200);
    // The lines now start at cards 0, 3, 6 and so on, so card 8 is found in the line starting at
    // 6, though it no longer begins one.
    expect(wider.offsetOf(anchor)).toBe(70 + 25 + 2 * 42 + 5);
    expect(wider.offsetOf({ row: 1, card: -1, within: 7 })).toBe(42);
    // The grid has four rows, so an anchor in row 9 falls back to the end.
    expect(wider.offsetOf({ row: 9, card: -1, within: 0 })).toBe(wider.totalHeight);
  });
});

describe("ScrollSpace", () => {
  it("maps one to one while the grid is short enough", () => {
    const space = new ScrollSpace(10_000, 800);
    expect([space.height, space.scaled, space.contentTop(1234)]).toEqual([10_000, false, 1234]);
  });

  it("scrolls a grid taller than the browser lays out in proportion, end to end", () => {
    const content = (1024 * 1024 + 1) * 35;
    const space = new ScrollSpace(content, 800);
    expect(space.height).toBe(MAX_SCROLL_HEIGHT);
    expect(space.scaled).toBe(true);
    expect(space.contentTop(0)).toBe(0);
    // The furthest the list can scroll is its height less the screen's 800 px, and that must show
    // the grid's very end.
    expect(space.contentTop(space.height - 800)).toBeCloseTo(content - 800, 3);
    expect(space.scrollTop(space.contentTop(5_000_000))).toBeCloseTo(5_000_000, 6);
  });
});
