/*
 * Checks the order of call rows in two layers. The comparators from cellOrder and rowOrder are
 * tested first, against hand-written lists and against the order of the typed cells. sortRows,
 * which sorts by integer keys and never calls a comparator, is then tested against the built-in
 * sort using those comparators. A fault in a comparator therefore has to be caught by the first
 * layer, since the second takes it as the reference.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CallRowFields, callRow } from "../../testing/callwatchFixtures";
import type { Cell } from "../urlquery/callRow";
import { compareNumbers } from "../urlquery/compare";
import { PotentialNum } from "../urlquery/potentialNum";
import { cellOrder, rowOrder, sortRows } from "./cellOrder";

type Field = keyof CallRowFields;

/** Sorts rows that differ in one field and reads that field back. */
function sortedField(index: number, field: Field, values: unknown[], descending: boolean) {
  // Each call builds new rows, so sorting them in place does not touch the case's input.
  const rows = values.map((value) => callRow({ [field]: value }));
  return rows.sort(rowOrder(index, descending)).map((row) => row[field]);
}

/**
 * Undefined comes first and NaN last, with -0 before 0, a difference toEqual does see. Texts go by
 * UTF-16 code units: "Zulu" precedes "alpha", and "BG 10" precedes "BG 9" because "1" is below
 * "9".
 */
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
      // A plain reversal is right even with ties, because tied rows hold the same value in the
      // field that is read back.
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

  // Narrow ranges make two independently drawn rows tie often, so that equal cells get tested too.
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
        // Only the sign of a comparator's result matters to a sort, so the sizes are not compared.
        expect(Math.sign(cellOrder(index)(rowA, rowB))).toBe(Math.sign(expected));
      }),
    );
  });
});

/** A NaN whose sign bit is set, whatever the engine makes of Infinity - Infinity. */
function negativeNaN(): number {
  const bits = new Uint32Array(2);
  // Both arrays share one buffer, so changing the words changes the number. On a little-endian
  // machine bits[1] is the high word, whose top bit is the sign; the exponent bits stay set, so
  // the value is still NaN.
  const real = new Float64Array(bits.buffer);
  real[0] = Number.NaN;
  bits[0] |= 1;
  bits[1] |= 0x80000000;
  return real[0];
}

describe("sortRows", () => {
  const anyReal = fc.double();
  const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  // Few distinct values, so that ties are common, and the whole range of each kind.
  const integer = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.integer(), fc.maxSafeInteger());
  const real = fc.oneof(
    fc.constantFrom(-0, 0, 1.5, -1.5, Infinity, -Infinity, Number.NaN),
    anyReal,
  );
  const text = fc.oneof(
    fc.constantFrom("", "a", "A", "ab", "B", "N/A", "é", "\u{1F600}", "\uFFFF"),
    fc.string(),
  );
  // The "max" size lets lists really grow towards 300 rows; fast-check would otherwise favour much
  // shorter ones.
  const rows = fc.array(
    fc.record({
      startTime: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 2 ** 44 })),
      duration: real,
      channel: integer,
      name: text,
      mode: text,
      sourcePeerId: optional(integer),
      sourceRadioId: optional(integer),
      sourcePeerAlias: text,
      sourceRadioAlias: text,
      destBridgeGroup: text,
      destRadioId: optional(integer),
      rssi: optional(real),
      sourceSiteName: text,
      lossRate: optional(real),
    }),
    { maxLength: 300, size: "max" },
  );

  it("gives the order of a stable sort by the comparator, ties in their given order", () => {
    fc.assert(
      fc.property(
        rows,
        fc.integer({ min: 0, max: 13 }),
        fc.boolean(),
        (fields, index, descending) => {
          const given = fields.map((f) => callRow(f));
          // The built-in sort is stable but works in place, so it gets a copy and sortRows still
          // receives the original order.
          const expected = given.slice().sort(rowOrder(index, descending));
          const sorted = sortRows(given, index, descending);
          expect(sorted.length).toBe(expected.length);
          // Compares the row objects themselves: two tied rows in swapped places would look the
          // same by their cells but fail here.
          sorted.forEach((row, at) => {
            expect(row).toBe(expected[at]);
          });
        },
      ),
      { numRuns: 500 },
    );
  });

  // Neighbouring values whose keys are easy to get wrong. As high and low words, -Number.MIN_VALUE
  // becomes 7fffffff fffffffe, -0 becomes 7fffffff ffffffff and 0 becomes 80000000 00000000, so
  // they ascend in that order. Infinity's high word is fff00000, below the fff80000 that every NaN
  // shares.
  const edges: [index: number, field: Field, input: unknown[], ascending: unknown[]][] = [
    [
      11,
      "rssi",
      [Number.NaN, Infinity, undefined, -0, -Infinity, 0, undefined, -Number.MIN_VALUE],
      [undefined, undefined, -Infinity, -Number.MIN_VALUE, -0, 0, Infinity, Number.NaN],
    ],
    // A NaN with its sign bit set, as x86 makes for Infinity - Infinity.
    [
      1,
      "duration",
      [-0, Number.NaN, 0, negativeNaN(), -0, -Infinity],
      [-Infinity, -0, -0, 0, Number.NaN, Number.NaN],
    ],
    [
      5,
      "sourcePeerId",
      [0, undefined, -1, 2 ** 53, -(2 ** 53)],
      [undefined, -(2 ** 53), -1, 0, 2 ** 53],
    ],
    [3, "name", ["b", "\u{1F600}", "\uFFFF", "", "B"], ["", "B", "b", "\u{1F600}", "\uFFFF"]],
  ];

  it.each(edges)("column %i orders %s's edge values", (index, field, input, ascending) => {
    const sort = (descending: boolean) =>
      sortRows(
        input.map((value) => callRow({ [field]: value })),
        index,
        descending,
      ).map((row) => row[field]);
    expect(sort(false)).toEqual(ascending);
    // Descending flips every key bit, which must reverse the extremes as well: NaN comes first and
    // undefined last.
    expect(sort(true)).toEqual([...ascending].reverse());
  });

  it("keeps the given list and sorts an empty one", () => {
    // The rows start out of order, so a sort that worked on the given list itself would change it
    // and fail the comparison.
    const given = [callRow({ channel: 2 }), callRow({ channel: 1 })];
    const copy = given.slice();
    sortRows(given, 2, false);
    expect(given).toEqual(copy);
    expect(sortRows([], 0, true)).toEqual([]);
  });
});
