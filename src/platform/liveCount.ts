/** What the debug counter counts: pending one-shot timers, broadcast subscriptions, store listeners. */
export type LiveKind = "timers" | "subscriptions" | "listeners";

export type LiveCounts = Readonly<Record<LiveKind, number>>;

/**
 * On in development and test builds (and under the unit tests), off in production builds, where
 * the mode is fixed at build time and the counting drops out.
 */
export const LIVE_COUNTING: boolean =
  import.meta.env?.MODE === "development" || import.meta.env?.MODE === "test";

const counts: Record<LiveKind, number> = { timers: 0, subscriptions: 0, listeners: 0 };

/** `change` more (or, below 0, fewer) live things of `kind`. */
export function countLive(kind: LiveKind, change: number): void {
  if (LIVE_COUNTING) counts[kind] += change;
}

/** The counts now; all zero when counting is off. */
export function liveCounts(): LiveCounts {
  return { ...counts };
}
