import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readInt, readReal } from "./cellNumbers";
import { parseIntText, parseRealText } from "./potentialNum";

/** Texts near the number grammars: digits, signs, points, exponents, hex, blanks, words. */
const numberish = fc
  .array(
    fc.constantFrom(
      ..."0123456789".split(""),
      "-",
      "+",
      ".",
      "e",
      "E",
      "x",
      "X",
      "a",
      "F",
      " ",
      "\t",
      "\u00a0",
      "Infinity",
      "NaN",
      "N/A",
      "&nbsp;",
      "%",
      "9999999999",
    ),
    { maxLength: 12 },
  )
  .map((pieces) => pieces.join(""));

const anyText = fc.oneof(numberish, fc.string(), fc.string({ unit: "grapheme" }));

/** The text embedded between other characters, as a cell sits within its reply. */
const embedded = fc.tuple(fc.string({ maxLength: 4 }), anyText, fc.string({ maxLength: 4 }));

describe("readInt and readReal", () => {
  it("read a whole text as parseIntText and parseRealText do", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(readInt(text, 0, text.length)).toBe(parseIntText(text));
        expect(readReal(text, 0, text.length)).toBe(parseRealText(text));
      }),
      { numRuns: 5000 },
    );
  });

  it("read only their range", () => {
    fc.assert(
      fc.property(embedded, ([before, text, after]) => {
        const whole = before + text + after;
        const end = before.length + text.length;
        expect(readInt(whole, before.length, end)).toBe(parseIntText(text));
        expect(readReal(whole, before.length, end)).toBe(parseRealText(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each<[text: string, int: number | undefined, real: number | undefined]>([
    ["42", 42, 42],
    ["-7", -7, -7],
    ["+3", 3, 3],
    ["-0", -0, -0],
    ["0.1", undefined, 0.1],
    ["-87.5", undefined, -87.5],
    ["123456789012345", 123456789012345, 123456789012345],
    ["1234567890123456789", 1234567890123456800, 1234567890123456800],
    ["0.30000000000000004", undefined, 0.30000000000000004],
    ["9007199254740993", 2 ** 53, 2 ** 53],
    ["1.", undefined, 1],
    [".5", undefined, 0.5],
    [".", undefined, undefined],
    ["-", undefined, undefined],
    ["", undefined, undefined],
    ["1.2.3", undefined, undefined],
    ["0x1F", 31, undefined],
    [" 12 ", 12, 12],
    ["2e3", undefined, 2000],
    ["NaN", undefined, Number.NaN],
    ["-Infinity", undefined, Number.NEGATIVE_INFINITY],
    ["&nbsp;", undefined, undefined],
  ])("read %j as %s and %s", (text, int, real) => {
    expect(readInt(text, 0, text.length)).toBe(int);
    expect(readReal(text, 0, text.length)).toBe(real);
  });
});
