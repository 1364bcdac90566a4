import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { plainColumns } from "../../testing/callwatchFixtures";
import {
  DARK_ROW_COLOUR,
  filterChips,
  getTotalWidth,
  LIGHT_ROW_COLOUR,
  notKeptText,
  rowColour,
} from "./tableItems";
import { type ItemHeights, TableLayout } from "./tableLayout";

const HEIGHTS: ItemHeights = { header: 54, chips: 40, label: 28, divider: 16, row: 24 };

describe("table items", () => {
  it.each([
    [1, "Older calls not kept: 1"],
    [12_345, "Older calls not kept: 12,345"],
    [1_234_567, "Older calls not kept: 1,234,567"],
  ])("counts %i calls not kept in US English", (count, text) => {
    expect(notKeptText(count)).toBe(text);
  });

  it("starts the colours of each list with light blue", () => {
    const layout = new TableLayout(3, 2, 0, HEIGHTS);
    const colourAt = (at: number) => {
      const item = layout.itemAt(at);
      return item.kind === "row" ? rowColour(item.place) : undefined;
    };
    expect([3, 4, 5, 8, 9].map(colourAt)).toEqual([
      LIGHT_ROW_COLOUR,
      DARK_ROW_COLOUR,
      LIGHT_ROW_COLOUR,
      LIGHT_ROW_COLOUR,
      DARK_ROW_COLOUR,
    ]);
    // In the light look, 20 % of the way from white to #2196F3 (the browser tests read it drawn).
    const theme = readFileSync(new URL("../main/theme.css", import.meta.url), "utf8");
    const light =
      /:root \{[^}]*--vantorel-row-even: (#[0-9a-f]{6});[^}]*--vantorel-row-odd: (#[0-9a-f]{6});/;
    expect(light.exec(theme)?.slice(1)).toEqual(["#d3eafd", "#ffffff"]);
  });

  it("shows one chip per filtered column, hidden ones included, in index order", () => {
    const table = plainColumns();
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
