/*
 * Checks the number readers in two steps: the whole-text parsers against grammars written as
 * patterns, then `readInt` and `readReal` against those parsers, over a whole text and over a
 * range inside a longer one. Random texts drive these comparisons, and a table of fixed cases pins
 * signs, zeros, rounding and rejected forms.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readInt, readReal } from "./cellNumbers";
import { parseDecimalIntText, parseIntText, parseRealText } from "./potentialNum";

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
      "\u3000",
      "\ufeff",
      "\u180e",
      "\u00e9",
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

/**
 * Plain random strings seldom look like numbers, so `numberish` supplies the near misses, and the
 * other two sources bring in arbitrary characters.
 */
const anyText = fc.oneof(numberish, fc.string(), fc.string({ unit: "grapheme" }));

/** The text embedded between other characters, as a cell sits within its reply. */
const embedded = fc.tuple(fc.string({ maxLength: 4 }), anyText, fc.string({ maxLength: 4 }));

/*
 * The grammars as patterns, to check the scanners against on short texts: these patterns
 * backtrack, and would take time growing with the square of a long digit run.
 */
const INT_GRAMMAR = /^\s*([+-]?)(?:(\d+)|0x([0-9a-fA-F]+))\s*$/;
/**
 * Digits may be missing on one side of the point but not on both: "1." and ".5" match, "." does
 * not. Hexadecimal is no real at all.
 */
const REAL_GRAMMAR = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)\s*$/;

function intByGrammar(text: string, hexadecimal = true): number | undefined {
  // Group 1 is the sign, group 2 decimal digits and group 3 hexadecimal ones: "-0x1F" gives "-"
  // and "1F", hence 31 and then -31.
  const match = INT_GRAMMAR.exec(text);
  if (!match || (!hexadecimal && match[3] !== undefined)) return undefined;
  const magnitude =
    match[2] !== undefined ? Number.parseInt(match[2], 10) : Number.parseInt(match[3], 16);
  // Subtracting from 0 makes "-0" give 0, where a unary minus would give -0, which `toBe` tells
  // apart from 0.
  return match[1] === "-" ? 0 - magnitude : magnitude;
}

function realByGrammar(text: string): number | undefined {
  // The pattern has to decide first, because `Number` alone would turn an empty text into 0 and
  // "0x1F" into 31.
  return REAL_GRAMMAR.test(text) ? Number(text.trim()) : undefined;
}

describe("parseIntText, parseDecimalIntText and parseRealText", () => {
  it("read what their grammars accept, and nothing else", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // `toBe` compares as `Object.is` does, so NaN matches NaN and a lost minus on a real zero
        // fails.
        expect(parseIntText(text)).toBe(intByGrammar(text));
        expect(parseDecimalIntText(text)).toBe(intByGrammar(text, false));
        expect(parseRealText(text)).toBe(realByGrammar(text));
      }),
      { numRuns: 5000 },
    );
  });
});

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
        // The end is exclusive. With "ab", "42" and "7" the whole is "ab427" and the range 2 to 4,
        // which must read 42 and not 427.
        const end = before.length + text.length;
        expect(readInt(whole, before.length, end)).toBe(parseIntText(text));
        expect(readReal(whole, before.length, end)).toBe(parseRealText(text));
      }),
      { numRuns: 5000 },
    );
  });

  // Integers past 2 ** 53 round to the nearest double: 9007199254740993 is 2 ** 53 + 1, which no
  // double holds, so it reads as 2 ** 53. "-0" keeps its sign only as a real.
  it.each<[text: string, int: number | undefined, real: number | undefined]>([
    ["42", 42, 42],
    ["-7", -7, -7],
    ["+3", 3, 3],
    ["-0", 0, -0],
    ["-000", 0, -0],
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
    ["0X1F", undefined, undefined],
    ["-0x0", 0, undefined],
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
