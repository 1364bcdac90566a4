const DECIMAL = /^[+-]?\d{1,16}$/;

/** The integer that `text` spells in decimal, or undefined; beyond 2^53 it could not be sent back. */
export function parseDecimalInteger(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
