import { parseIntText, parseRealText } from "./potentialNum";

/** Up to this many digits, the digits form an exact integer and their power of ten is exact. */
const EXACT_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: EXACT_DIGITS + 1 }, (_, i) => 10 ** i);

function isWhiteSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code > 127;
}

/** Beyond a leading sign and decimal digits, an integer text may go on with these: "0x1f". */
function mayContinueInteger(code: number): boolean {
  return isWhiteSpace(code) || code === 120;
}

/** Beyond a leading sign, decimal digits and a point, a real text may go on with these. */
function mayContinueReal(code: number): boolean {
  // Exponents, and the letters that start Infinity and NaN.
  return isWhiteSpace(code) || code === 101 || code === 69 || code === 73 || code === 78;
}

/**
 * The integer that `text` spells between `start` and `end`, as {@link parseIntText} reads it.
 * A plain decimal number, the common case, is read in place without cutting the text out.
 */
export function readInt(text: string, start: number, end: number): number | undefined {
  if (start >= end) return undefined;
  let at = start;
  const first = text.charCodeAt(at);
  const negative = first === 45;
  if (negative || first === 43) at++;
  const digitsStart = at;
  let value = 0;
  for (; at < end; at++) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
  }
  if (at === end) {
    const digits = end - digitsStart;
    if (digits === 0) return undefined;
    // 0 - value, since an integer has no signed zero: "-0" is 0.
    if (digits <= EXACT_DIGITS) return negative ? 0 - value : value;
  } else if (!mayContinueInteger(text.charCodeAt(at))) {
    return undefined;
  }
  return parseIntText(text, start, end);
}

/**
 * The real number that `text` spells between `start` and `end`, as {@link parseRealText} reads
 * it. Digits with an optional point, the common case, are read in place: with at most 15 digits
 * one division of exact numbers gives the correctly rounded value, the one Number() gives.
 */
export function readReal(text: string, start: number, end: number): number | undefined {
  if (start >= end) return undefined;
  let at = start;
  const first = text.charCodeAt(at);
  const negative = first === 45;
  if (negative || first === 43) at++;
  let value = 0;
  let digits = 0;
  let fractionDigits = -1;
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code === 46 && fractionDigits < 0) {
      fractionDigits = 0;
      continue;
    }
    const digit = code - 48;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
    digits++;
    if (fractionDigits >= 0) fractionDigits++;
  }
  if (at === end) {
    if (digits === 0) return undefined;
    if (digits <= EXACT_DIGITS) {
      const magnitude = fractionDigits > 0 ? value / POWERS_OF_TEN[fractionDigits] : value;
      return negative ? -magnitude : magnitude;
    }
  } else if (!mayContinueReal(text.charCodeAt(at))) {
    return undefined;
  }
  return parseRealText(text, start, end);
}
