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

/**
 * Whether every round of a run meets a limit: a median that meets it can hide rounds that do not,
 * and a target met only on a quiet run is not met.
 */
export function everyRound(
  values: readonly number[],
  limit: number,
  { atLeast = false }: { atLeast?: boolean } = {},
): boolean {
  return values.length > 0 && values.every((value) => (atLeast ? value >= limit : value <= limit));
}
