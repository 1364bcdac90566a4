import { Compare, compareNumbers } from "./compare";

export type NumberKind = "int" | "real";

/** The white space that String.prototype.trim and \s take: ASCII blanks and Unicode spaces. */
function isWhiteSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 5760 ||
    (code >= 8192 && code <= 8202) ||
    code === 8232 ||
    code === 8233 ||
    code === 8239 ||
    code === 8287 ||
    code === 12288 ||
    code === 65279
  );
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 97 && code <= 102) || (code >= 65 && code <= 70);
}

/** Where the digits from `at` end, before `end`. */
function digitsEnd(text: string, at: number, end: number, digit: (code: number) => boolean) {
  while (at < end && digit(text.charCodeAt(at))) at++;
  return at;
}

/** The range of `text` from `start` to `end` without white space around it. */
function trimmed(text: string, start: number, end: number): { start: number; end: number } {
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return { start, end };
}

/*
 * The readers below are hand-written scanners that look at each character once: the texts come
 * from the Tarvex and the operator, and a pattern that backtracks would take time growing with
 * the square of a long digit run.
 */

/**
 * The integer that `text` spells from `start` to `end`, or undefined: white space around an
 * optional sign and decimal digits, or, when `hexadecimal`, also "0x" and hexadecimal digits.
 * "-0" is 0: an integer has no signed zero.
 */
function readIntText(
  text: string,
  start: number,
  end: number,
  hexadecimal: boolean,
): number | undefined {
  const range = trimmed(text, start, end);
  if (range.start === range.end) return undefined;
  let at = range.start;
  const sign = text.charCodeAt(at);
  if (sign === 45 || sign === 43) at++;
  let magnitude: number;
  if (
    hexadecimal &&
    text.charCodeAt(at) === 48 &&
    text.charCodeAt(at + 1) === 120 &&
    at + 2 < range.end
  ) {
    if (digitsEnd(text, at + 2, range.end, isHexDigit) !== range.end) return undefined;
    magnitude = Number.parseInt(text.slice(at + 2, range.end), 16);
  } else {
    if (at === range.end || digitsEnd(text, at, range.end, isDigit) !== range.end) return undefined;
    magnitude = Number.parseInt(text.slice(at, range.end), 10);
  }
  return sign === 45 ? 0 - magnitude : magnitude;
}

/** The integer that `text` spells (decimal, or 0x and hexadecimal), or undefined. */
export function parseIntText(text: string, start = 0, end = text.length): number | undefined {
  return readIntText(text, start, end, true);
}

/** The decimal integer that `text` spells, or undefined: as {@link parseIntText}, without 0x. */
export function parseDecimalIntText(text: string): number | undefined {
  return readIntText(text, 0, text.length, false);
}

/**
 * As {@link parseDecimalIntText}, but only a safe integer: a number beyond 2^53 could not be sent
 * back to the Tarvex exactly.
 */
export function parseSafeDecimalIntText(text: string): number | undefined {
  const number = parseDecimalIntText(text);
  return number !== undefined && Number.isSafeInteger(number) ? number : undefined;
}

/**
 * The real number that `text` spells from `start` to `end`, or undefined: white space around an
 * optional sign and either "Infinity", "NaN" or decimal digits with an optional point (digits on
 * at least one side of it) and an optional exponent.
 */
export function parseRealText(text: string, start = 0, end = text.length): number | undefined {
  const range = trimmed(text, start, end);
  if (range.start === range.end) return undefined;
  let at = range.start;
  const sign = text.charCodeAt(at);
  const negative = sign === 45;
  if (negative || sign === 43) at++;
  const rest = range.end - at;
  if (rest === 8 && text.startsWith("Infinity", at))
    return negative ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  if (rest === 3 && text.startsWith("NaN", at)) return Number.NaN;

  const integerEnd = digitsEnd(text, at, range.end, isDigit);
  let mantissaEnd = integerEnd;
  if (text.charCodeAt(integerEnd) === 46 && integerEnd < range.end)
    mantissaEnd = digitsEnd(text, integerEnd + 1, range.end, isDigit);
  // Digits before or after the point: "1.", ".5", but not ".".
  if (integerEnd === at && mantissaEnd <= integerEnd + 1) return undefined;
  at = mantissaEnd;
  const exponent = text.charCodeAt(at);
  if (at < range.end && (exponent === 101 || exponent === 69)) {
    at++;
    const exponentSign = text.charCodeAt(at);
    if (at < range.end && (exponentSign === 45 || exponentSign === 43)) at++;
    const exponentEnd = digitsEnd(text, at, range.end, isDigit);
    if (exponentEnd === at) return undefined;
    at = exponentEnd;
  }
  if (at !== range.end) return undefined;
  // The grammar checked, Number() gives the correctly rounded value in one linear pass.
  return Number(text.slice(range.start, range.end));
}

/** The standard text of a real: shortest form that reads back, with a point or an exponent. */
export function realToString(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** `value` rounded to `digits` fraction digits. */
export function realToStringAsFixed(value: number, digits: number): string {
  if (Object.is(value, -0)) return (0).toFixed(digits).replace(/^/, "-");
  return value.toFixed(digits);
}

/** Orders unavailable (undefined) before every number. */
export function compareOptionalNumbers(a: number | undefined, b: number | undefined): -1 | 0 | 1 {
  if (a === undefined) return b === undefined ? 0 : -1;
  if (b === undefined) return 1;
  return compareNumbers(a, b);
}

/** A number that may be unavailable; an integer and a real stay distinct kinds. */
export class PotentialNum extends Compare<PotentialNum> {
  private constructor(
    readonly val: number | undefined,
    readonly kind: NumberKind,
  ) {
    super();
  }

  static readonly unavailableInt = new PotentialNum(undefined, "int");
  static readonly unavailableReal = new PotentialNum(undefined, "real");

  static of(val: number | undefined, kind: NumberKind): PotentialNum {
    if (val === undefined)
      return kind === "int" ? PotentialNum.unavailableInt : PotentialNum.unavailableReal;
    return new PotentialNum(val, kind);
  }

  static parseInt(text: string): PotentialNum {
    return PotentialNum.of(parseIntText(text), "int");
  }

  static parseDouble(text: string): PotentialNum {
    return PotentialNum.of(parseRealText(text), "real");
  }

  get exists(): boolean {
    return this.val !== undefined;
  }

  override toString(): string {
    if (this.val === undefined) return "N/A";
    return this.kind === "int" ? String(this.val) : realToString(this.val);
  }

  toStringAsFixed(digits: number): string {
    return this.val === undefined ? "N/A" : realToStringAsFixed(this.val, digits);
  }

  compareTo(other: PotentialNum): number {
    return compareOptionalNumbers(this.val, other.val);
  }

  /** Equal values share a hash: every unavailable value, and 5 with 5.0. */
  get hashCode(): number {
    if (this.val === undefined) return 0;
    if (Number.isNaN(this.val)) return 0x7ff8;
    const bits = new Float64Array([this.val === 0 ? 0 : this.val]);
    const words = new Int32Array(bits.buffer);
    return (words[0] ^ words[1]) | 0;
  }
}
