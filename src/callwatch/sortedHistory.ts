import type { CallRow } from "../urlquery/callRow";
import { type RowOrder, rowOrder, sortRows } from "./cellOrder";

/** How many orders of the whole history are kept: the one shown and the last two before it. */
const KEPT_ORDERS = 3;

/** The whole history in one order, and the history as it was when it was made. */
interface Sorted {
  readonly column: number;
  readonly descending: boolean;
  rows: readonly CallRow[];
  /** The history's length, first and last rows and the feed's count of calls let go. */
  length: number;
  front: CallRow | undefined;
  back: CallRow | undefined;
  droppedCount: number;
}

/**
 * The whole history sorted by the last few orders asked for, so that going back to an order, or
 * turning it round, needs no sort of every call. The feed only adds in front of its history and
 * lets go at its end, so an order made before some updates is brought up to date by merging in
 * the calls added since, as long as none were let go; a history replaced is sorted anew.
 * Filtering keeps the order of what it keeps, so the table's rows are these filtered.
 */
export class SortedHistories {
  /** The order asked for last first. */
  private kept: Sorted[] = [];

  /** `history` in `rowOrder(sortColumn, sortDescending)`, ties in the history's own order. */
  sorted(
    history: readonly CallRow[],
    droppedCount: number,
    sortColumn: number,
    sortDescending: boolean,
  ): readonly CallRow[] {
    const found = this.take(sortColumn, sortDescending);
    let rows: readonly CallRow[] | undefined;
    if (found) rows = caughtUp(found, history, droppedCount);
    if (!rows) {
      const turned = this.kept.find(
        (other) =>
          other.column === sortColumn &&
          other.descending !== sortDescending &&
          current(other, history, droppedCount),
      );
      rows = turned
        ? turnedRound(turned.rows, rowOrder(sortColumn, sortDescending))
        : sortRows(history, sortColumn, sortDescending);
    }
    this.remember(history, droppedCount, sortColumn, sortDescending, rows);
    return rows;
  }

  /** `rows` is `history` sorted by that order, as made elsewhere. */
  remember(
    history: readonly CallRow[],
    droppedCount: number,
    sortColumn: number,
    sortDescending: boolean,
    rows: readonly CallRow[],
  ): void {
    this.take(sortColumn, sortDescending);
    this.kept.unshift({
      column: sortColumn,
      descending: sortDescending,
      rows,
      length: history.length,
      front: history[0],
      back: history[history.length - 1],
      droppedCount,
    });
    this.kept.length = Math.min(this.kept.length, KEPT_ORDERS);
  }

  /** Takes the order out of those kept. */
  private take(column: number, descending: boolean): Sorted | undefined {
    const at = this.kept.findIndex(
      (sorted) => sorted.column === column && sorted.descending === descending,
    );
    return at < 0 ? undefined : this.kept.splice(at, 1)[0];
  }
}

/** Whether `sorted` was made of the history as it stands. */
function current(sorted: Sorted, history: readonly CallRow[], droppedCount: number): boolean {
  return (
    sorted.length === history.length &&
    sorted.front === history[0] &&
    sorted.back === history[history.length - 1] &&
    sorted.droppedCount === droppedCount
  );
}

/**
 * `sorted`'s rows with the calls added to the history since, or undefined when the history has
 * changed otherwise (calls let go, or the list replaced).
 */
function caughtUp(
  sorted: Sorted,
  history: readonly CallRow[],
  droppedCount: number,
): readonly CallRow[] | undefined {
  if (current(sorted, history, droppedCount)) return sorted.rows;
  const added = history.length - sorted.length;
  if (
    droppedCount !== sorted.droppedCount ||
    added <= 0 ||
    sorted.length === 0 ||
    history[added] !== sorted.front ||
    history[history.length - 1] !== sorted.back
  )
    return undefined;
  const additions = sortRows(history.slice(0, added), sorted.column, sorted.descending);
  return mergeSorted(sorted.rows, additions, rowOrder(sorted.column, sorted.descending));
}

/**
 * `rows`, sorted one way, in the other: reversed, with each run of rows that tie put back in
 * its own order, as a stable sort would leave them.
 */
export function turnedRound(rows: readonly CallRow[], order: RowOrder): CallRow[] {
  const turned = rows.slice();
  const count = rows.length;
  let end = count;
  while (end > 0) {
    // The run that ends at `end` in `rows` goes, in its order, to the front of what is left.
    let start = end - 1;
    while (start > 0 && order(rows[start - 1], rows[end - 1]) === 0) start--;
    for (let at = start, to = count - end; at < end; at++, to++) turned[to] = rows[at];
    end = start;
  }
  return turned;
}

/**
 * A new list of the sorted `shown` rows and the sorted `additions`. Each addition's place is
 * found by binary search, so that the shown rows are copied between the places rather than
 * compared one by one; an addition goes after the shown rows it ties with.
 */
export function mergeSorted(
  shown: readonly CallRow[],
  additions: readonly CallRow[],
  order: RowOrder,
): CallRow[] {
  const merged = new Array<CallRow>(shown.length + additions.length);
  let at = 0;
  let from = 0;
  for (const addition of additions) {
    const place = firstAfter(shown, addition, order, from);
    while (from < place) merged[at++] = shown[from++];
    merged[at++] = addition;
  }
  while (from < shown.length) merged[at++] = shown[from++];
  return merged;
}

/** The first place from `from` on whose row `order` puts after `row`, or the length. */
export function firstAfter(
  rows: readonly CallRow[],
  row: CallRow,
  order: RowOrder,
  from: number,
): number {
  let low = from;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(row, rows[middle]) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}
