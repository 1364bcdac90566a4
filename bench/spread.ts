import { median } from "./median";

/** The median with the spread of the values beside it: "12.3 (10.1–15.0)". */
export function withSpread(values: readonly number[], digits = 1): string {
  const fixed = (value: number) => value.toFixed(digits);
  return `${fixed(median(values))} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
}

/** Each round's ratio of `a` to `b`: pairs timed back to back shrug off a busy moment. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((value, round) => value / b[round]);
}

export const verdict = (ok: boolean) => (ok ? "PASS" : "FAIL");
