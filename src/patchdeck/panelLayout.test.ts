/*
 * Checks the list's geometry with plain numbers in place of a browser: fixed piece sizes and a 10
 * px character stand in for what the page measures. Helpers build panels and lay them out, and the
 * tests read the resulting places, rows and total height. The same layouts then feed the choice of
 * what to draw and the scroll position that holds a panel still. Row caching and the summing of
 * character widths are checked by object identity and by recording what was measured.
 */
import { describe, expect, it } from "vitest";
import { NameWidths } from "./nameWidths";
import {
  anchoredScrollTop,
  layOutPanels,
  PANEL_SPACING,
  type PanelLayout,
  type PanelSizes,
  panelsToDraw,
  RowsCache,
  rowWidth,
} from "./panelLayout";
import type { GroupView, PanelView } from "./patchdeckModel";

const SIZES: PanelSizes = {
  headingHeight: 48,
  defaultHeadingHeight: 41,
  buttonHeight: 56,
  buttonMinWidth: 110,
  buttonChrome: 28,
  allRowHeight: 44,
};
/** Every character 10 px wide. */
const tenEach = (name: string) => name.length * 10;
/** A list 390 px wide: rows of 374 px. */
const WIDTH = 390;

/**
 * Counts on across panels, so keys stay unique while the ids start from 0 again in each panel.
 */
let nextKey = 0;
function panel(name: string, open: boolean, groupNames: string[], isDefault = false): PanelView {
  const groups: GroupView[] = groupNames.map((groupName, id) => ({
    key: nextKey++,
    id,
    name: groupName,
    status: "linked",
    pending: false,
  }));
  // A closed panel carries no groups, whatever names were passed in, so its names serve only to
  // show that they do not affect the layout.
  return { name, isDefault, open, groups: open ? groups : [] };
}

const layOut = (panels: PanelView[], width = WIDTH) => layOutPanels(panels, SIZES, width, tenEach);

/** Each row's buttons' widths. */
function rowsOf(layout: PanelLayout, index: number): number[][] {
  const rows = layout.places[index].rows;
  if (!rows) return [];
  const out: number[][] = [];
  // The starts hold one entry more than there are rows, the last being the end of the final row.
  // Four buttons of 119 px give starts 0, 3, 4, hence two rows.
  for (let row = 0; row + 1 < rows.starts.length; row++)
    out.push([...rows.widths.slice(rows.starts[row], rows.starts[row + 1])]);
  return out;
}

describe("layOutPanels", () => {
  it("gives a closed panel its heading alone, and stacks the panels with room below the last", () => {
    const layout = layOut([panel("A", false, ["a"]), panel("B", false, ["b", "c"])]);
    // This comparison ignores undefined properties, so a closed panel may have its rows absent or
    // undefined; drawing its content depends on there being none.
    expect(layout.places).toEqual([
      { top: 0, height: 48 },
      { top: 48, height: 48 },
    ]);
    expect(layout.height).toBe(96 + PANEL_SPACING.listBottom);
  });

  it("sizes each button by its name, at least its status line's width, at most a row's", () => {
    // Sixty characters need 600 + 28 + 1 = 629 px and are cut to the row's 374. "ab" needs only 49
    // and is raised to 110; the 14 characters need 169.
    const long = "x".repeat(60);
    const layout = layOut([panel("A", true, ["ab", "abcdefghijklmn", long])]);
    // 28 of chrome + the name + 1, rounded up.
    expect(rowsOf(layout, 0)).toEqual([[110, 169], [rowWidth(WIDTH)]]);
  });

  it.each([
    ["three that fit with their gaps", 3, [[119, 119, 119]]],
    ["a fourth on a row of its own", 4, [[119, 119, 119], [119]]],
    ["seven in three rows", 7, [[119, 119, 119], [119, 119, 119], [119]]],
  ] as [what: string, count: number, rows: number[][]][])(
    "wraps the buttons as the browser would: %s",
    (_, count, rows) => {
      // 119 × 3 + 8 × 2 = 373, within a row of 374.
      const names = Array.from({ length: count }, () => "123456789");
      // Nine characters give 90 + 28 + 1 = 119 px. A fourth button would need 373 + 8 + 119 = 500
      // px, so it wraps.
      expect(rowsOf(layOut([panel("A", true, names)]), 0)).toEqual(rows);
    },
  );

  it("places an open panel's rows, its Link All row and its height from its pieces", () => {
    const names = Array.from({ length: 4 }, () => "123456789");
    const layout = layOut([panel("D", true, names, true), panel("A", true, names)]);
    const [first, second] = layout.places;
    const { contentTop, contentBottom, rowGap, allGap, defaultTop, defaultBottom } = PANEL_SPACING;
    // Three buttons fit a row, so four make two rows with a single gap between them.
    const rowsHeight = 2 * 56 + rowGap;
    expect(first.rows?.top).toBe(defaultTop + 41 + contentTop);
    expect(first.rows?.pitch).toBe(56 + rowGap);
    expect(first.rows?.height).toBe(rowsHeight);
    expect(first.rows?.allTop).toBe(defaultTop + 41 + contentTop + rowsHeight + allGap);
    expect(first.height).toBe(
      defaultTop + 41 + contentTop + rowsHeight + allGap + 44 + contentBottom + defaultBottom,
    );
    // Panels touch: the second starts right where the first ends, and only the default one adds
    // its own top and bottom spacing to its height.
    expect(second.top).toBe(first.height);
    expect(second.height).toBe(48 + contentTop + rowsHeight + allGap + 44 + contentBottom);
  });

  it("lays out a panel of 100,000 groups in time in proportion to them", () => {
    const names = Array.from({ length: 100_000 }, (_, n) => `TG ${n}`);
    const layout = layOut([panel("Big", true, names)]);
    const rows = layout.places[0].rows;
    // The closing entry equals the number of groups, so none was left out. These names all fall to
    // the 110 px minimum, three to a row, which makes 33,334 rows.
    expect(rows?.starts.at(-1)).toBe(100_000);
    expect(rows && rows.starts.length - 1).toBeGreaterThan(30_000);
  });
});

describe("RowsCache", () => {
  it("keeps a panel's rows while its members stay, whatever their statuses, and lays out anew otherwise", () => {
    const cache = new RowsCache();
    const shown = panel("A", true, ["a", "b", "c", "d"]);
    // Returns the rows object itself, unlike the outer helper of the same name, since identity is
    // what counts here: a panel's memo compares rows by reference, and an equal copy would redraw
    // it.
    const rowsOf = (panels: PanelView[], width = WIDTH) =>
      layOutPanels(panels, SIZES, width, tenEach, cache).places[0].rows;
    const first = rowsOf([shown]);
    const relinked = {
      ...shown,
      groups: shown.groups.map((g) => ({ ...g, status: "unlinked" as const })),
    };
    expect(rowsOf([relinked])).toBe(first);
    const grown = { ...shown, groups: [...shown.groups, panel("A", true, ["e"]).groups[0]] };
    expect(rowsOf([grown])).not.toBe(first);
    const second = rowsOf([grown]);
    expect(rowsOf([grown], 600)).not.toBe(second);
    // A panel closed in between is laid out anew when it opens again.
    const reopened = rowsOf([grown], 600);
    // Laying the panel out closed, under the same name and cache, is what makes the cache let go
    // of its rows.
    rowsOf([panel("A", false, [])], 600);
    expect(rowsOf([grown], 600)).not.toBe(reopened);
  });
});

describe("panelsToDraw", () => {
  const names = Array.from({ length: 300 }, () => "123456789");
  // Big is index 1 with 300 buttons in 100 rows, and the closed panels after it take indexes 2 to
  // 51.
  const panels = [
    panel("A", false, ["a"]),
    panel("Big", true, names),
    ...Array.from({ length: 50 }, (_, n) => panel(`P${n}`, false, ["p"])),
  ];
  const layout = layOut(panels);
  const big = layout.places[1];
  const rows = big.rows;
  if (!rows) throw new Error("The big panel is open");

  it("draws the panels within the span and, of a long open one, the rows within it", () => {
    // One pixel into row 10, so that row is still partly in view and must be drawn. The end row is
    // exclusive: 10 to 24 means 14 rows.
    const from = big.top + rows.top + 10 * rows.pitch + 1;
    const drawn = panelsToDraw(layout, from, from + 844);
    expect(drawn).toEqual([{ index: 1, firstRow: 10, endRow: 24, allRow: false }]);
  });

  it("draws a closed panel whole and an open one's Link All once its row comes near", () => {
    const end = big.top + big.height;
    const drawn = panelsToDraw(layout, end - 100, end + 100);
    // Closed panels are 48 px high, so those starting 0, 48 and 96 px past the big one's end fall
    // within the 100 px, and the next, at 144, does not.
    expect(drawn.map(({ index }) => index)).toEqual([1, 2, 3, 4]);
    expect(drawn[0]).toEqual({ index: 1, firstRow: 99, endRow: 100, allRow: true });
    expect(drawn[1]).toEqual({ index: 2, firstRow: 0, endRow: 0, allRow: false });
  });

  it("draws the last panels at the end of the list, and nothing past it", () => {
    expect(panelsToDraw(layout, layout.height - 50, layout.height + 800)).toEqual([
      { index: 51, firstRow: 0, endRow: 0, allRow: false },
    ]);
    expect(panelsToDraw(layout, layout.height, layout.height + 800)).toEqual([]);
  });
});

describe("anchoredScrollTop", () => {
  const named = (...names: string[]) => names.map((name) => panel(name, false, ["g"]));
  const state = (panels: PanelView[]) => {
    const layout = layOut(panels);
    const names = panels.map((each) => each.name);
    return { layout, names, indexOf: (name: string) => names.indexOf(name) };
  };
  // Each panel is 48 px high, so a scroll position of 100 lies 4 px into C, which starts at 96.
  // With a panel added above, C starts at 144 and the position becomes 148; with A gone it starts
  // at 48, giving 52.
  const before = state(named("A", "B", "C", "D"));

  it.each([
    ["a panel added above", named("0", "A", "B", "C", "D"), 100, 148],
    ["a panel gone above", named("B", "C", "D"), 100, 52],
    ["nothing above changed", named("A", "B", "C", "D", "E"), 100, 100],
    ["the list at its top", named("0", "A", "B", "C", "D"), 0, undefined],
    ["the panel itself gone", named("A", "B", "D"), 100, undefined],
  ] as [what: string, after: PanelView[], scrollTop: number, expected: number | undefined][])(
    "keeps the panel at the top in place: %s",
    (_, after, scrollTop, expected) => {
      const now = state(after);
      const found = anchoredScrollTop(scrollTop, before, {
        layout: now.layout,
        // An absent panel must come back as undefined, as from the map the list uses, and not as
        // the -1 of an array search.
        indexOf: (name) => (now.indexOf(name) < 0 ? undefined : now.indexOf(name)),
      });
      expect(found).toBe(expected);
    },
  );

  it("shows the heading of the panel at the top when it closes", () => {
    const open = state([panel("A", true, ["a", "b", "c", "d", "e"]), ...named("B")]);
    const closed = state(named("A", "B"));
    // The old position, 150 px into A, lies beyond its closed height of 48, so it is held to 47,
    // which leaves the heading's last pixel at the top.
    expect(anchoredScrollTop(150, open, closed)).toBe(47);
  });
});

describe("NameWidths", () => {
  it("sums each character's width, measuring each character once", () => {
    const measured: string[] = [];
    const widths = new NameWidths((character) => {
      measured.push(character);
      return character === "W" ? 14 : 6;
    });
    expect(widths.of("Wow")).toBe(26);
    // A different name, so it is summed anew: 14 + 6 + 6 + 6 = 32, with only "!" still to be
    // measured.
    expect(widths.of("Wow!")).toBe(32);
    expect(widths.of("")).toBe(0);
    expect(measured).toEqual(["W", "o", "w", "!"]);
  });

  it("measures a character outside the basic plane as one, and a lone surrogate alone", () => {
    const measured: string[] = [];
    const widths = new NameWidths((character) => {
      measured.push(character);
      return 10;
    });
    expect(widths.of("a\u{1F4FB}b")).toBe(30);
    // This is the first half of the pair measured above, yet with no second half after it, it is
    // looked up as a character of its own and measured separately.
    expect(widths.of("\uD83D")).toBe(10);
    expect(measured).toEqual(["a", "\u{1F4FB}", "b", "\uD83D"]);
  });
});
