/*
 * Checks the range filter from typed text to kept rows. Entries go through saveRangeFilter, and
 * the tests read back either the error text of a dialog that stays open or the description and
 * predicate of the filter it closes with. Entries without availability take the plain path, where
 * cells are JavaScript numbers; those with it take the PotentialNum path, where N/A cells count
 * too. The two helpers that edit a bound's text are checked alone at the end.
 */
import { describe, expect, it } from "vitest";
import { expectLinearTime } from "../../testing/linearTime";
import type { Cell } from "../urlquery/callRow";
import { PotentialNum } from "../urlquery/potentialNum";
import type { Filter } from "./filter";
import {
  type Availability,
  genRangeDescription,
  keepTypedBound,
  type RangeEntry,
  saveRangeFilter,
  toggleSign,
} from "./rangeFilter";

const real = (text: string) => PotentialNum.parseDouble(text);
const NA = PotentialNum.parseDouble("");

/**
 * Throws on a refused entry, so that its error text shows in the failure instead of passing for an
 * undefined filter.
 */
function filterOf(entry: RangeEntry): Filter | undefined {
  const outcome = saveRangeFilter(entry);
  if (outcome.kind !== "close") throw new Error(`stayed open: ${outcome.errorText}`);
  return outcome.filter;
}

const both: Availability = { allowAvailable: true, allowUnavailable: true };
const availableOnly: Availability = { allowAvailable: true, allowUnavailable: false };
const unavailableOnly: Availability = { allowAvailable: false, allowUnavailable: true };
const neither: Availability = { allowAvailable: false, allowUnavailable: false };

describe("genRangeDescription", () => {
  // An infinity on its own side stands for a missing bound and drops out of the phrase; equal
  // bounds still print both.
  const cases: [minimum: number, maximum: number, expected: string | undefined][] = [
    [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, undefined],
    [Number.NEGATIVE_INFINITY, 5, "Duration ≤ 5.0"],
    [5, Number.POSITIVE_INFINITY, "Duration ≥ 5.0"],
    [-90.5, -50, "-90.5 ≤ Duration ≤ -50.0"],
    [5, 5, "5.0 ≤ Duration ≤ 5.0"],
    [0.25, 1e21, "0.25 ≤ Duration ≤ 1e+21"],
  ];
  it.each(cases)("%d to %d reads %j", (minimum, maximum, expected) => {
    expect(genRangeDescription("Duration", minimum, maximum)).toBe(expected);
  });
});

describe("plain number column", () => {
  const entry = (minText: string, maxText: string): RangeEntry => ({
    columnName: "Duration",
    minText,
    maxText,
  });

  it("yields nothing with both fields empty", () => {
    expect(saveRangeFilter(entry("", ""))).toEqual({ kind: "close", filter: undefined });
  });

  // Bounds are inclusive, so the rows put a kept value on the bound and a dropped one just past
  // it: with min 2.5, 2.5 stays and 2.49 goes.
  const cases: [
    minText: string,
    maxText: string,
    description: string,
    kept: number[],
    dropped: number[],
  ][] = [
    ["5", "", "Duration ≥ 5.0", [5, 5.01, 1e9, Number.POSITIVE_INFINITY], [4.99, 0, -1]],
    ["", "10", "Duration ≤ 10.0", [10, 0, Number.NEGATIVE_INFINITY], [10.01]],
    ["2.5", "7", "2.5 ≤ Duration ≤ 7.0", [2.5, 7, 4], [2.49, 7.01]],
    ["5", "5", "5.0 ≤ Duration ≤ 5.0", [5], [4.9, 5.1]],
    [" 3 ", "1e1", "3.0 ≤ Duration ≤ 10.0", [3, 10], [2, 11]],
    [".5", "+2", "0.5 ≤ Duration ≤ 2.0", [0.5, 2], [0.4]],
    ["1e-3", "", "Duration ≥ 0.001", [0.001, 1], [0.0009, 0]],
    // An infinity on the far side is a bound like any other.
    ["Infinity", "", "Duration ≥ Infinity", [Number.POSITIVE_INFINITY], [1e308]],
    ["", "-Infinity", "Duration ≤ -Infinity", [Number.NEGATIVE_INFINITY], [-1e308]],
  ];
  it.each(cases)("min %j max %j: %s", (minText, maxText, description, kept, dropped) => {
    const filter = filterOf(entry(minText, maxText));
    expect(filter?.description).toBe(description);
    for (const cell of kept) expect(filter?.predicate(cell), `${cell}`).toBe(true);
    for (const cell of dropped) expect(filter?.predicate(cell), `${cell}`).toBe(false);
    // NaN fails both comparisons of the range test, so even a one-sided filter drops it.
    expect(filter?.predicate(Number.NaN)).toBe(false);
  });

  it("ignores availability: a plain column has no boxes", () => {
    // 2 would satisfy the maximum of 3, but this cell is a PotentialNum object and the plain
    // column's predicate takes only values of type number.
    expect(filterOf(entry("", "3"))?.predicate(real("2"))).toBe(false);
  });
});

describe("messages", () => {
  // The minimum is read first, so abc with xyz reports the minimum; the two are compared only once
  // both have parsed. -1e999 overflows to -Infinity, the value that stands for an empty minimum,
  // and is refused rather than taken as no bound.
  const cases: [minText: string, maxText: string, message: string][] = [
    ["abc", "", "Invalid min value"],
    ["abc", "xyz", "Invalid min value"],
    ["5,5", "", "Invalid min value"],
    [" ", "", "Invalid min value"],
    ["", "1..2", "Invalid max value"],
    ["1", "-", "Invalid max value"],
    ["NaN", "", "Invalid min value"],
    ["", " NaN ", "Invalid max value"],
    ["-Infinity", "", "Invalid min value"],
    ["-1e999", "5", "Invalid min value"],
    ["", "Infinity", "Invalid max value"],
    ["1", "+1e999", "Invalid max value"],
    ["10", "5", "Invalid range"],
    ["-50", "-90", "Invalid range"],
  ];
  it.each(cases)("min %j max %j: %s", (minText, maxText, message) => {
    // unavailableOnly and neither are left out: with allowAvailable false the function returns
    // before it reads these texts, so none of these messages could appear.
    for (const availability of [undefined, both, availableOnly]) {
      expect(saveRangeFilter({ columnName: "RSSI (dBm)", minText, maxText, availability })).toEqual(
        { kind: "stay", errorText: message },
      );
    }
  });

  // The tail spoils the number only after the whole digit run, the case where a backtracking
  // pattern would retry from many positions and grow faster than the input.
  it.each<[field: string, make: (size: number) => RangeEntry]>([
    ["min", (size) => ({ columnName: "Duration", minText: `${"1".repeat(size)} x`, maxText: "" })],
    ["max", (size) => ({ columnName: "Duration", minText: "", maxText: `${"9".repeat(size)}e` })],
  ])("refuses a long digit run with a tail in the %s field in linear time", async (_, make) => {
    await expectLinearTime(make, saveRangeFilter);
    expect(saveRangeFilter(make(1 << 20))).toMatchObject({ kind: "stay" });
  });

  it("refuses a filter that lets no row pass", () => {
    // abc would give "Invalid min value" if it were read; getting "Invalid filter" for it as well
    // shows that the availability check comes first.
    for (const minText of ["", "abc"]) {
      expect(
        saveRangeFilter({ columnName: "Loss Rate", minText, maxText: "", availability: neither }),
      ).toEqual({ kind: "stay", errorText: "Invalid filter" });
    }
  });
});

describe("PotentialNum column", () => {
  const cells: Cell[] = [NA, real("-95"), real("-90"), real("-70.5"), real("-50"), real("-49.9")];
  // keptCells holds printed cells in the order of the list above. The last two rows carry bounds
  // that would otherwise be refused, yet make a filter because unavailable-only ignores both
  // fields.
  const cases: [
    availability: Availability,
    minText: string,
    maxText: string,
    description: string | undefined,
    keptCells: string[],
  ][] = [
    [both, "", "", undefined, []],
    [
      both,
      "-90",
      "-50",
      "-90.0 ≤ RSSI (dBm) ≤ -50.0, RSSI (dBm) = N/A",
      ["N/A", "-90.0", "-70.5", "-50.0"],
    ],
    [both, "-60", "", "RSSI (dBm) ≥ -60.0, RSSI (dBm) = N/A", ["N/A", "-50.0", "-49.9"]],
    [availableOnly, "", "", "RSSI (dBm) ≠ N/A", ["-95.0", "-90.0", "-70.5", "-50.0", "-49.9"]],
    [availableOnly, "-90", "-50", "-90.0 ≤ RSSI (dBm) ≤ -50.0", ["-90.0", "-70.5", "-50.0"]],
    [availableOnly, "", "-90", "RSSI (dBm) ≤ -90.0", ["-95.0", "-90.0"]],
    [unavailableOnly, "", "", "RSSI (dBm) = N/A", ["N/A"]],
    [unavailableOnly, "-90", "-50", "RSSI (dBm) = N/A", ["N/A"]],
    [unavailableOnly, "abc", "10", "RSSI (dBm) = N/A", ["N/A"]],
    [unavailableOnly, "10", "5", "RSSI (dBm) = N/A", ["N/A"]],
  ];
  it.each(cases)(
    "%j min %j max %j: %s",
    (availability, minText, maxText, description, keptCells) => {
      const filter = filterOf({ columnName: "RSSI (dBm)", minText, maxText, availability });
      expect(filter?.description).toBe(description);
      if (!filter) return;
      expect(cells.filter(filter.predicate).map(String)).toEqual(keptCells);
    },
  );

  it("tests integer and real values alike", () => {
    const filter = filterOf({
      columnName: "Loss Rate",
      minText: "5",
      maxText: "",
      availability: both,
    });
    expect(filter?.predicate(PotentialNum.parseInt("5"))).toBe(true);
    expect(filter?.predicate(PotentialNum.parseInt("4"))).toBe(false);
  });

  it("passes infinite values on an open side", () => {
    const filter = filterOf({
      columnName: "Loss Rate",
      minText: "5",
      maxText: "",
      availability: availableOnly,
    });
    // The empty maximum is read as +Infinity and the comparison is inclusive, so Infinity <=
    // Infinity holds; -Infinity fails against the minimum of 5.
    expect(filter?.predicate(real("Infinity"))).toBe(true);
    expect(filter?.predicate(real("-Infinity"))).toBe(false);
  });
});

describe("keepTypedBound", () => {
  // An unsigned field loses the whole run of leading minus signs, so --2 becomes 2, while later
  // ones stay. Empty text has no first character to match and comes back unchanged.
  const cases: [typed: string, signed: boolean, kept: string][] = [
    ["-90", true, "-90"],
    ["-90", false, "90"],
    ["12.5", false, "12.5"],
    ["", false, ""],
    ["1e-3", false, "1e-3"],
    ["-1e-3", false, "1e-3"],
    ["--2", false, "2"],
    ["2-", false, "2-"],
    ["-1e-3", true, "-1e-3"],
  ];
  it.each(cases)("%j signed %s keeps %j", (typed, signed, kept) => {
    expect(keepTypedBound(typed, signed)).toBe(kept);
  });
});

describe("toggleSign", () => {
  // Toggling works on an empty field too: it leaves a lone minus to type digits after, and a
  // second toggle removes it.
  it.each([
    ["90", "-90"],
    ["-90", "90"],
    ["", "-"],
    ["-", ""],
    ["-5.5", "5.5"],
  ])("%j becomes %j", (typed, toggled) => expect(toggleSign(typed)).toBe(toggled));
});
