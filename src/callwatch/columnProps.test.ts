import { describe, expect, it } from "vitest";
import type { FilterGenerator } from "../filter/filterGenerator";
import { CALL_COLUMNS } from "../urlquery/callRow";
import { COLUMN_LAYOUT_DEFAULTS, callColumns, columnLayoutDefaults } from "./columnProps";

/** Generators that tell which one was asked for, and with which flag. */
function namedGenerator(name: string): FilterGenerator {
  // Never run here; it only has to fit the type.
  const generator: FilterGenerator = async () => undefined;
  // A separate property is used because a function's own name is read-only and Object.assign would
  // throw on it.
  return Object.assign(generator, { generatorName: name });
}

const columns = callColumns({
  filterDateTime: namedGenerator("filterDateTime"),
  // The range filters are made per column from a signed flag, so the flag goes into the name: RSSI
  // must ask for true, Duration for false.
  filterRange: (signed) => namedGenerator(`filterRange signed ${signed}`),
  filterPotentialRange: (signed) => namedGenerator(`filterPotentialRange signed ${signed}`),
  filterString: namedGenerator("filterString"),
  filterValue: namedGenerator("filterValue"),
});

describe("callColumns", () => {
  it.each<[index: number, name: string, alignment: string, width: number, generator: string]>([
    [0, "Start Time", "left", 120, "filterDateTime"],
    [1, "Duration", "right", 60, "filterRange signed false"],
    [2, "Channel", "right", 60, "filterValue"],
    [3, "Name", "left", 100, "filterString"],
    [4, "Mode", "left", 40, "filterString"],
    [5, "Source Peer ID", "right", 80, "filterValue"],
    [6, "Source Radio ID", "right", 80, "filterValue"],
    [7, "Source Peer Alias", "left", 150, "filterString"],
    [8, "Source Radio Alias", "left", 150, "filterString"],
    [9, "Dest. Bridge Group", "left", 100, "filterString"],
    [10, "Dest. Radio ID", "right", 50, "filterValue"],
    [11, "RSSI (dBm)", "right", 50, "filterPotentialRange signed true"],
    [12, "Source Site Name", "left", 100, "filterString"],
    [13, "Loss Rate", "right", 40, "filterPotentialRange signed false"],
  ])("column %i is %s, %s, %i wide, filtered by %s", (index, name, alignment, width, generator) => {
    const column = columns[index];
    expect(column).toMatchObject({ index, name, alignment, width, hidden: false });
    expect(column.currentFilter).toBeUndefined();
    expect(column.filterGenerator).toHaveProperty("generatorName", generator);
  });

  it("holds the 14 columns in index order", () => {
    // The table above looks columns up by position, which is right only while position and index
    // agree.
    expect(columns.map((column) => column.index)).toEqual([...Array(14).keys()]);
  });

  it("lays out exactly the call table's columns, in their order", () => {
    // Object.keys returns these names in the order they were written, so this compares order as
    // well as content.
    expect(Object.keys(COLUMN_LAYOUT_DEFAULTS)).toEqual(CALL_COLUMNS.map((column) => column.name));
    expect(columnLayoutDefaults(11).filter).toEqual({
      generator: "filterPotentialRange",
      signed: true,
    });
    // Indices run from 0 to 13, so 14 is the first one out of range.
    expect(() => columnLayoutDefaults(14)).toThrow(RangeError);
  });
});
