import { Compare, compareNumbers } from "./compare";

export type NumberKind = "int" | "real";

const INT_TEXT = /^\s*([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)\s*$/;

/** The integer that `text` spells (decimal, or 0x and hexadecimal), or undefined. */
export function parseIntText(text: string): number | undefined {
  const match = INT_TEXT.exec(text);
  if (!match) return undefined;
  const magnitude =
    match[2] !== undefined ? Number.parseInt(match[2], 10) : Number.parseInt(match[3], 16);
  return match[1] === "-" ? -magnitude : magnitude;
}

/** The real number that `text` spells, or undefined. */
export function parseRealText(text: string): number | undefined {
  return REAL_TEXT.test(text) ? Number(text.trim()) : undefined;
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
