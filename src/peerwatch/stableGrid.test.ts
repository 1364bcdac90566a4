/*
 * Checks that keepUnchanged reuses a row or cell object of the previous grid just where the same
 * position holds equal content. Each case parses two grids from text, and the expected tree says,
 * row by row and cell by cell, whether the result holds the earlier object.
 */
import { describe, expect, it } from "vitest";
import { parsePeerGrid } from "./peerwatchRow";
import { keepUnchanged } from "./stableGrid";

/**
 * The two cells differ in their first field and in most of the later ones, so neither passes for
 * the other when they swap places.
 */
const A = "A\fi\f2\f2\f2\f2\f1";
const B = "B\fi\f1\f1\f1\f1\f1";

describe("keepUnchanged", () => {
  // Which of the next grid's rows and cells are the previous grid's objects.
  const cases: [what: string, previous: string, next: string, kept: [boolean, boolean[]][]][] = [
    ["nothing changed", `N\t${A}\t${B}`, `N\t${A}\t${B}`, [[true, [true, true]]]],
    [
      "an indicator changed",
      `N\t${A}\t${B}`,
      `N\t${A}\t${B.replace("\f1\f1\f1\f1\f1", "\f3\f1\f1\f1\f1")}`,
      [[false, [true, false]]],
    ],
    ["the hidden text changed", `N\t${A}`, `N\t${A.replace("\fi\f", "\fj\f")}`, [[false, [false]]]],
    ["a cell added at the end", `N\t${A}`, `N\t${A}\t${B}`, [[false, [true, false]]]],
    ["a cell removed", `N\t${A}\t${B}`, `N\t${A}`, [[false, [true]]]],
    ["the cells swapped places", `N\t${A}\t${B}`, `N\t${B}\t${A}`, [[false, [false, false]]]],
    ["the row renamed", `N\t${A}`, `M\t${A}`, [[false, [true]]]],
    [
      "a row added",
      `N\t${A}`,
      `N\t${A}\nM\t${B}`,
      [
        [true, [true]],
        [false, [false]],
      ],
    ],
    ["the first row removed", `N\t${A}\nM\t${B}`, `M\t${B}`, [[false, [false]]]],
  ];
  it.each(cases)("%s", (_what, previous, next, kept) => {
    const before = parsePeerGrid(previous);
    const after = keepUnchanged(before, parsePeerGrid(next));
    // keepUnchanged writes into the array it is given, so the expected value is parsed afresh from
    // the text.
    expect(after).toEqual(parsePeerGrid(next));
    expect(
      after.map((row, index) => [
        row === before[index],
        row.entries.map((entry, position) => entry === before[index]?.entries[position]),
      ]),
    ).toEqual(kept);
  });
});
