/*
 * Checks how reply text becomes rows, cells and indicator colours, and which cells make the whole
 * grid fail. Cells are built from plain subfields, parsed through `parsePeerGrid`, and flattened
 * to tuples so that the expected grids stay readable. The remaining groups call the entry parser
 * directly, check the spoken label of a card, and hold the colour and shape tables to the same set
 * of colours.
 */
import { describe, expect, it } from "vitest";
import { PeerwatchCellError } from "./errors/peerwatchCellError";
import { INDICATOR_RGB, INDICATOR_SHAPE, type IndicatorColour } from "./indicatorColour";
import { PeerwatchEntry, peerCardLabel } from "./peerwatchEntry";
import { type PeerwatchRow, parsePeerGrid } from "./peerwatchRow";

/** A cell of the given subfields, joined as the Tarvex joins them. */
const cell = (...subfields: string[]) => subfields.join("\f");

/** A row as plain data: its name, and each card as name and top, bottom, left, right colours. */
type Shown = [name: string, cards: [string, ...IndicatorColour[]][]];
/**
 * Leaves out `info`, which has a test of its own below. The colours keep the order of their codes
 * in the cell: top, bottom, left, right.
 */
const shown = (rows: readonly PeerwatchRow[]): Shown[] =>
  rows.map((row) => [
    row.name,
    row.entries.map((entry) => [entry.name, entry.top, entry.bottom, entry.left, entry.right]),
  ]);

describe("parsePeerGrid", () => {
  // In the first case "10" is the second text, then 2, 2, 3, 1 give green, green, red, grey, and
  // the last 1 is the seventh code, which is not read. Across the cases 1 is grey, 2 green, 3 red
  // and 4 blue; every other text used, such as "02" or " 2", is purple.
  const cases: [what: string, text: string, rows: Shown[]][] = [
    [
      "a row with one cell",
      `Site 1\t${cell("Alpha", "10", "2", "2", "3", "1", "1")}`,
      [["Site 1", [["Alpha", "green", "green", "red", "grey"]]]],
    ],
    [
      "rows in order, cells in order",
      `North\t${cell("A", "", "1", "2", "3", "4", "1")}\t${cell("B", "", "4", "3", "2", "1", "1")}\nSouth\t${cell("C", "", "2", "2", "2", "2", "2")}`,
      [
        [
          "North",
          [
            ["A", "grey", "green", "red", "blue"],
            ["B", "blue", "red", "green", "grey"],
          ],
        ],
        ["South", [["C", "green", "green", "green", "green"]]],
      ],
    ],
    [
      "a final line feed: a last row with an empty name and no cells",
      `Site 1\t${cell("Alpha", "", "2", "2", "2", "2", "2")}\n`,
      [
        ["Site 1", [["Alpha", "green", "green", "green", "green"]]],
        ["", []],
      ],
    ],
    ["a row without tabs: its name, no cells", "Harbour", [["Harbour", []]]],
    ["an empty reply: one empty row", "", [["", []]]],
    [
      "empty lines are rows too",
      "\n\n",
      [
        ["", []],
        ["", []],
        ["", []],
      ],
    ],
    [
      "unknown and empty codes are purple; codes are compared exactly",
      `S\t${cell("P", "", "0", "5", "", " 2", "x")}\t${cell("Q", "", "02", "2 ", "1.0", "g", "")}`,
      [
        [
          "S",
          [
            ["P", "purple", "purple", "purple", "purple"],
            ["Q", "purple", "purple", "purple", "purple"],
          ],
        ],
      ],
    ],
    [
      "subfields after the seventh are ignored",
      `S\t${cell("P", "i", "1", "2", "3", "4", "9", "extra", "more")}`,
      [["S", [["P", "grey", "green", "red", "blue"]]]],
    ],
    [
      "the forbidden text, as a grid: one row headed by it, without cells",
      "<H4>Forbidden</H4> - peer watch page is not enabled for this installation",
      [["<H4>Forbidden</H4> - peer watch page is not enabled for this installation", []]],
    ],
    [
      "markup is kept as text",
      `<b>Site</b>\t${cell("<img src=x>", "", "2", "2", "2", "2", "2")}`,
      [["<b>Site</b>", [["<img src=x>", "green", "green", "green", "green"]]]],
    ],
  ];
  it.each(cases)("%s", (_what, text, rows) => {
    expect(shown(parsePeerGrid(text))).toEqual(rows);
  });

  // `subfields` is the number of form feeds found plus one. The empty cell after a closing tab has
  // none and reports 1; "P" and "x" joined by one form feed report 2.
  const failing: [what: string, text: string, cellText: string, subfields: number][] = [
    [
      "a cell of six subfields",
      `S\t${cell("P", "", "1", "2", "3", "4")}`,
      cell("P", "", "1", "2", "3", "4"),
      6,
    ],
    [
      "a tab at the end of a row: an empty cell",
      `S\t${cell("P", "", "1", "2", "3", "4", "1")}\t`,
      "",
      1,
    ],
    ["a short cell on a later row", `A\nB\t${cell("P", "x")}`, cell("P", "x"), 2],
  ];
  it.each(failing)("fails the whole grid for %s", (_what, text, cellText, subfields) => {
    // Kept as a function because `toThrow` has to make the call itself; it runs twice, once for
    // the error's class and once for its fields.
    const parsing = () => parsePeerGrid(text);
    expect(parsing).toThrow(PeerwatchCellError);
    expect(parsing).toThrow(expect.objectContaining({ cell: cellText, subfields }));
  });
});

describe("PeerwatchEntry.parse", () => {
  it("keeps the name and the second text as they are", () => {
    // The tab survives because the cell is parsed directly; within a grid line it would end the
    // cell and start another.
    const entry = PeerwatchEntry.parse(cell(" Rptr 1 ", "id 3101\tx", "4", "3", "2", "1", "0"));
    expect(entry).toMatchObject({ name: " Rptr 1 ", info: "id 3101\tx" });
  });
});

describe("peerCardLabel", () => {
  it("names the peer and its four indicators in the order they are seen", () => {
    // The constructor takes top, bottom, left, right, while the label says top, left, right,
    // bottom, so grey is passed second but spoken last. Four different colours make any swap show.
    const entry = new PeerwatchEntry("Alpha", "info", "green", "grey", "red", "purple");
    expect(peerCardLabel(entry)).toBe("Alpha: top green, left red, right purple, bottom grey");
  });
});

describe("INDICATOR_SHAPE", () => {
  it("gives each colour a shape of its own", () => {
    const shapes = Object.values(INDICATOR_SHAPE);
    // Two colours sharing a shape would shrink the set below the number of colours.
    expect(new Set(shapes).size).toBe(Object.keys(INDICATOR_RGB).length);
    // Equal counts alone would let the tables name different colours, so the keys are compared
    // too, sorted because their order of declaration does not matter.
    expect(Object.keys(INDICATOR_SHAPE).sort()).toEqual(Object.keys(INDICATOR_RGB).sort());
  });
});
