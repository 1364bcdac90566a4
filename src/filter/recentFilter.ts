import type { Filter, RecentWindow } from "./filter";

/** The header menu entries of the windows. */
export type RecentWindowLabel = "Last 10 Minutes" | "Last Hour" | "Today";

/** A window that moves with the clock: its header menu entry, its chip's phrase and its start. */
export interface RecentWindowKind {
  readonly window: RecentWindow;
  readonly label: RecentWindowLabel;
  readonly phrase: string;
  /** The earliest start (ms since the epoch) that passes at `now`. */
  readonly since: (now: number) => number;
}

const MINUTE_MS = 60_000;

function startOfLocalDay(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** The windows of the "Start Time" menu, in its order. */
export const RECENT_WINDOWS: readonly RecentWindowKind[] = [
  {
    window: "lastTenMinutes",
    label: "Last 10 Minutes",
    phrase: "within last 10 min",
    since: (now) => now - 10 * MINUTE_MS,
  },
  {
    window: "lastHour",
    label: "Last Hour",
    phrase: "within last hour",
    since: (now) => now - 60 * MINUTE_MS,
  },
  { window: "today", label: "Today", phrase: "today", since: startOfLocalDay },
];

export function recentWindowKind(window: RecentWindow): RecentWindowKind {
  const kind = RECENT_WINDOWS.find((known) => known.window === window);
  if (!kind) throw new RangeError(`No window ${window}`);
  return kind;
}

/**
 * The filter as it stands with the window starting at `since`. Calls that start later than the
 * phone's clock pass too: a Tarvex whose clock runs a little ahead must not hide its newest calls.
 */
function recentSince(
  columnName: string,
  kind: RecentWindowKind,
  since: number,
  narrows: Filter["predicate"] | undefined,
): Filter {
  const filter: Filter = {
    description: `${columnName} ${kind.phrase}`,
    predicate: (cell) => cell instanceof Date && cell.getTime() >= since,
    entry: { kind: "recent", window: kind.window },
    at: (now) => {
      const next = kind.since(now);
      if (next === since) return filter;
      // A later start only narrows; a clock set back widens the window, which needs a new look.
      return recentSince(columnName, kind, next, next > since ? filter.predicate : undefined);
    },
    narrows,
  };
  return filter;
}

/** The calls of the column that started within `window` of `now`; `at` moves it on. */
export function recentFilter(columnName: string, window: RecentWindow, now: number): Filter {
  const kind = recentWindowKind(window);
  return recentSince(columnName, kind, kind.since(now), undefined);
}
