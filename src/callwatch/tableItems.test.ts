/*
 * Checks how a position in the table's list becomes an item, and how row colours, filter chips and
 * the total width are worked out. tableItemCount sets the range of positions that genRow accepts,
 * and tableItemKind decides which item it builds, so the item tests take them together. The
 * theme's style sheet is read from disk, since the colour constants only name its variables.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { plainColumns } from "../../testing/callwatchFixtures";
import {
  DARK_ROW_COLOUR,
  filterChips,
  genRow,
  getTotalWidth,
  LIGHT_ROW_COLOUR,
  notKeptText,
  rowColour,
  type TableItem,
  tableItemCount,
  tableItemKind,
} from "./tableItems";

describe("table items", () => {
  it("lays out header, chips, Active, rows, divider, History, rows", () => {
    const items = Array.from({ length: tableItemCount(2, 3) }, (_, at) => genRow(at, 2, 3));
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
    expect(tableItemCount(0, 0)).toBe(5);
    expect([0, 1, 2, 3, 4].map((at) => genRow(at, 0, 0).kind)).toEqual([
      "header",
      "chips",
      "label",
      "divider",
      "label",
    ]);
    expect(() => genRow(5, 0, 0)).toThrow(RangeError);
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
    const count = tableItemCount(activeCount, historyCount, droppedCount);
    expect(genRow(count - 1, activeCount, historyCount, droppedCount)).toEqual(item);
    // tableItemKind is not told the dropped count: it calls a position past the history rows
    // notKept. With 2 active and 3 history rows, the rows end at position 9 and the count stands
    // at 10.
    expect(tableItemKind(count - 1, activeCount, historyCount)).toBe(item.kind);
    expect(() => genRow(count, activeCount, historyCount, droppedCount)).toThrow(RangeError);
  });

  it.each([
    [1, "Older calls not kept: 1"],
    [12_345, "Older calls not kept: 12,345"],
    [1_234_567, "Older calls not kept: 1,234,567"],
  ])("counts %i calls not kept in US English", (count, text) => {
    expect(notKeptText(count)).toBe(text);
  });

  it("starts the colours of each list with light blue", () => {
    const colourAt = (at: number) => {
      const item = genRow(at, 3, 2);
      return item.kind === "row" ? rowColour(item.place) : undefined;
    };
    // With 3 active and 2 history rows, positions 3 to 5 are active and 8 and 9 history, with the
    // divider and the label between. Position 8 has place 0, so it is light again although 5 was
    // light.
    expect([3, 4, 5, 8, 9].map(colourAt)).toEqual([
      LIGHT_ROW_COLOUR,
      DARK_ROW_COLOUR,
      LIGHT_ROW_COLOUR,
      LIGHT_ROW_COLOUR,
      DARK_ROW_COLOUR,
    ]);
    // In the light look, 20 % of the way from white to #2196F3 (the browser tests read it drawn).
    const theme = readFileSync(new URL("../main/theme.css", import.meta.url), "utf8");
    // Excluding the closing brace keeps the match inside one :root block, where the even colour
    // has to come before the odd one.
    const light =
      /:root \{[^}]*--vantorel-row-even: (#[0-9a-f]{6});[^}]*--vantorel-row-odd: (#[0-9a-f]{6});/;
    // Red, for example, is 255 - 0.2 * (255 - 33) = 210.6, rounded to 211, which is d3. slice(1)
    // drops the whole match and leaves the two colours.
    expect(light.exec(theme)?.slice(1)).toEqual(["#d3eafd", "#ffffff"]);
  });

  it("shows one chip per filtered column, hidden ones included, in index order", () => {
    const table = plainColumns();
    // Column 11 gets its filter before column 3, so the expected order shows that chips follow the
    // columns and not the order of filtering.
    table[11].currentFilter = { description: "RSSI", predicate: () => true };
    table[3].currentFilter = { description: '"ab" in Name', predicate: () => true };
    table[3].hidden = true;
    expect(filterChips(table)).toEqual([
      { index: 3, description: '"ab" in Name' },
      { index: 11, description: "RSSI" },
    ]);
    expect(filterChips(plainColumns())).toEqual([]);
  });
});

describe("getTotalWidth", () => {
  it("adds the scaled widths of the shown columns", () => {
    const table = plainColumns();
    table[7].hidden = true;
    // The shown widths add up to 1030, more than the 392 left of a 400 px screen, so the sum wins.
    expect(getTotalWidth(table, 1, 400)).toBe(1180 - 150);
    expect(getTotalWidth(table, 2, 400)).toBe(2 * (1180 - 150));
  });

  it("is the screen less 8 when the columns are narrower, or all hidden", () => {
    const table = plainColumns();
    expect(getTotalWidth(table, 1, 2000)).toBe(1992);
    for (const column of table) column.hidden = true;
    expect(getTotalWidth(table, 1, 360)).toBe(352);
  });
});
