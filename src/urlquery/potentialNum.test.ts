/*
 * Fixes how optional numbers are parsed, printed, ordered and compared. Texts go through the two
 * parse functions, and the resulting values are then sorted or compared with each other, including
 * across the integer and real kinds. Unavailable values, signed zeros and NaN get the most
 * attention, because plain number operators treat them differently.
 */
import { describe, expect, it } from "vitest";
import { PotentialNum } from "./potentialNum";

const int = PotentialNum.parseInt;
/**
 * Both functions are used detached from their class, so they must work without a "this". This one
 * is also handed to map, which passes an index as well.
 */
const real = PotentialNum.parseDouble;

describe("PotentialNum.parseInt", () => {
  // The whole trimmed text must be an integer. Hexadecimal needs a lowercase "0x" and may carry a
  // sign, so "-0x10" is -16 but "1F" is unavailable.
  const cases: [text: string, printed: string][] = [
    [" 42 ", "42"],
    ["-7", "-7"],
    ["+7", "7"],
    ["0x1F", "31"],
    ["0xff", "255"],
    ["-0x10", "-16"],
    ["0", "0"],
    ["-0", "0"],
    ["+0", "0"],
    ["", "N/A"],
    ["N/A", "N/A"],
    ["12.5", "N/A"],
    ["1e3", "N/A"],
    ["12a", "N/A"],
    ["0x", "N/A"],
    ["0X1F", "N/A"],
    ["0x1G", "N/A"],
    ["0x 1F", "N/A"],
    ["1F", "N/A"],
    ["- 5", "N/A"],
  ];
  it.each(cases)("%j prints %j", (text, printed) => {
    const value = int(text);
    expect(value.toString()).toBe(printed);
    expect(value.exists).toBe(printed !== "N/A");
  });
});

describe("PotentialNum.parseDouble", () => {
  // Whole reals print with ".0", which sets them apart from integers. NaN and the infinities are
  // values that exist, not unavailable ones. From 1e21 on, fixed notation falls back to the
  // exponent form.
  const cases: [text: string, printed: string, fixed: string][] = [
    ["-87.5", "-87.5", "-87.5"],
    ["3", "3.0", "3.0"],
    ["12.34", "12.34", "12.3"],
    [" 0.05 ", "0.05", "0.1"],
    ["1e21", "1e+21", "1e+21"],
    ["1.5E-7", "1.5e-7", "0.0"],
    [".5", "0.5", "0.5"],
    ["-0", "-0.0", "-0.0"],
    ["Infinity", "Infinity", "Infinity"],
    ["-Infinity", "-Infinity", "-Infinity"],
    ["NaN", "NaN", "NaN"],
    ["", "N/A", "N/A"],
    ["N/A", "N/A", "N/A"],
    ["12.5%", "N/A", "N/A"],
    ["abc", "N/A", "N/A"],
    ["0x10", "N/A", "N/A"],
  ];
  it.each(cases)("%j prints %j and with one digit %j", (text, printed, fixed) => {
    expect(real(text).toString()).toBe(printed);
    expect(real(text).toStringAsFixed(1)).toBe(fixed);
  });
});

describe("order", () => {
  // Sorts a copy, since sort works in place. Descending swaps the operands, so one comparison
  // serves both directions.
  const sorted = (values: PotentialNum[], descending = false) =>
    [...values].sort((a, b) => (descending ? b.compareTo(a) : a.compareTo(b))).map(String);

  it("puts unavailable values first ascending and last descending", () => {
    const values = [int("5"), int("N/A"), int("-3"), int("N/A")];
    expect(sorted(values)).toEqual(["N/A", "N/A", "-3", "5"]);
    expect(sorted(values, true)).toEqual(["5", "-3", "N/A", "N/A"]);
  });

  it("sorts the integer -0 with 0, but the real -0.0 before 0.0", () => {
    expect(sorted([int("1"), int("0"), int("-0"), int("-1")])).toEqual(["-1", "0", "0", "1"]);
    expect(int("-0").compareTo(int("0"))).toBe(0);
    expect(real("-0").compareTo(real("0"))).toBe(-1);
  });

  it("orders reals with -0.0 before 0.0 and NaN after +Infinity", () => {
    // NaN needs a fixed place, because < and > are false for it and would leave the sort without a
    // consistent order.
    const values = ["NaN", "Infinity", "0", "-0", "-Infinity", "N/A", "2.5"].map(real);
    expect(sorted(values)).toEqual(["N/A", "-Infinity", "-0.0", "0.0", "2.5", "Infinity", "NaN"]);
  });

  const comparisons: [a: PotentialNum, b: PotentialNum, result: number][] = [
    [int("5"), real("5"), 0],
    [int("4"), real("4.5"), -1],
    [real("NaN"), real("NaN"), 0],
    [real("NaN"), real("Infinity"), 1],
    [int(""), real(""), 0],
    [int(""), int("0"), -1],
    [int("0"), int(""), 1],
  ];
  it.each(comparisons)("compares %s with %s as %i", (a, b, result) =>
    expect(a.compareTo(b)).toBe(result),
  );
});

describe("equality and hash", () => {
  it.each([
    [int("N/A"), int(""), true],
    [int("N/A"), int("0"), false],
    [int("5"), real("5"), true],
    [real("NaN"), real("NaN"), true],
    [real("-0"), real("0"), false],
    [int("-0"), int("0"), true],
    [int("-0"), real("0"), true],
  ])("%s equals %s: %s", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Only equal values must share a hash; unequal ones may collide, so nothing is asked of them.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it("is never equal to another kind of object", () => {
    expect(int("5").equals(5)).toBe(false);
    expect(int("N/A").equals(undefined)).toBe(false);
    // Fields that look alike are not enough to be equal.
    expect(int("5").equals({ val: 5, kind: "int" })).toBe(false);
  });
});
