import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Cell } from "../urlquery/callRow";
import { compareNumbers } from "../urlquery/compare";
import { PotentialNum } from "../urlquery/potentialNum";
import { cellOrder, rowOrder } from "./cellOrder";
import { type CallRowFields, callRow } from "./fixtures";

type Field = keyof CallRowFields;

/** Sorts rows that differ in one field and reads that field back. */
function sortedField(index: number, field: Field, values: unknown[], descending: boolean) {
  const rows = values.map((value) => callRow({ [field]: value }));
  return rows.sort(rowOrder(index, descending)).map((row) => row[field]);
}

const cases: [index: number, field: Field, input: unknown[], ascending: unknown[]][] = [
  [
    0,
    "startTime",
    [Date.UTC(2024, 0, 2), Date.UTC(2023, 11, 31), Date.UTC(2024, 0, 1)],
    [Date.UTC(2023, 11, 31), Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 2)],
  ],
  [1, "duration", [Number.NaN, 0, -0, Infinity, -1.5], [-1.5, -0, 0, Infinity, Number.NaN]],
  [2, "channel", [17, 7, -2], [-2, 7, 17]],
  [3, "name", ["alpha", "Zulu", "beta", "Alpha"], ["Alpha", "Zulu", "alpha", "beta"]],
  [4, "mode", ["data", "Voice"], ["Voice", "data"]],
  [5, "sourcePeerId", [5, undefined, -3, undefined], [undefined, undefined, -3, 5]],
  [6, "sourceRadioId", [20, undefined, 3], [undefined, 3, 20]],
  [7, "sourcePeerAlias", ["b", "B", "a"], ["B", "a", "b"]],
  [8, "sourceRadioAlias", ["é", "z", "N/A"], ["N/A", "z", "é"]],
  [9, "destBridgeGroup", ["BG 10", "BG 9", "BG 1"], ["BG 1", "BG 10", "BG 9"]],
  [10, "destRadioId", [9, undefined], [undefined, 9]],
  [11, "rssi", [-80.5, undefined, -120, Number.NaN], [undefined, -120, -80.5, Number.NaN]],
  [12, "sourceSiteName", ["site", "Site"], ["Site", "site"]],
  [13, "lossRate", [12.5, undefined, 0, -0], [undefined, -0, 0, 12.5]],
];

describe("row order", () => {
  it.each(cases)(
    "column %i sorts %s ascending and descending",
    (index, field, input, ascending) => {
      expect(sortedField(index, field, input, false)).toEqual(ascending);
      expect(sortedField(index, field, input, true)).toEqual([...ascending].reverse());
    },
  );

  it("refuses a column that does not exist", () => {
    expect(() => cellOrder(14)).toThrow(RangeError);
  });

  /** The order of two typed cells of one column, as the filters see them. */
  function compareCellValues(a: Cell, b: Cell): number {
    if (a instanceof Date && b instanceof Date) return compareNumbers(a.getTime(), b.getTime());
    if (a instanceof PotentialNum && b instanceof PotentialNum) return a.compareTo(b);
    if (typeof a === "number" && typeof b === "number") return compareNumbers(a, b);
    return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
  }

  const optionalInt = fc.option(fc.integer({ min: -5, max: 5 }), { nil: undefined });
  const optionalReal = fc.option(fc.constantFrom(-1.5, -0, 0, 2, Infinity, Number.NaN), {
    nil: undefined,
  });
  const text = fc.constantFrom("", "a", "A", "ab", "B", "N/A", "é");
  const rows = fc.record({
    startTime: fc.integer({ min: 0, max: 10 }),
    duration: fc.constantFrom(-0, 0, 1.5, Number.NaN),
    channel: fc.integer({ min: -3, max: 3 }),
    name: text,
    mode: text,
    sourcePeerId: optionalInt,
    sourceRadioId: optionalInt,
    sourcePeerAlias: text,
    sourceRadioAlias: text,
    destBridgeGroup: text,
    destRadioId: optionalInt,
    rssi: optionalReal,
    sourceSiteName: text,
    lossRate: optionalReal,
  });

  it("orders the row fields as their typed cells order", () => {
    fc.assert(
      fc.property(rows, rows, fc.integer({ min: 0, max: 13 }), (a, b, index) => {
        const rowA = callRow(a);
        const rowB = callRow(b);
        const expected = compareCellValues(rowA.cell(index), rowB.cell(index));
        expect(Math.sign(cellOrder(index)(rowA, rowB))).toBe(Math.sign(expected));
      }),
    );
  });
});
