import type { CallRow } from "../urlquery/callRow";
import { type RowOrder, rowOrder, sortRows } from "./cellOrder";
import type { ColumnProps } from "./columnProps";
import { firstAfter, mergeSorted, SortedHistories } from "./sortedHistory";
import { type ActiveFilter, activeFilters, filterCalls } from "./transformCalls";

/** What the feed let go of its history's oldest calls, to keep within its bound. */
export interface HistoryTrim {
  /** How many it has let go in all. */
  readonly droppedCount: number;
  /** Those its latest update let go. */
  readonly dropped: readonly CallRow[];
}

const UNTRIMMED: HistoryTrim = { droppedCount: 0, dropped: [] };
/** Up to this many dropped rows are cut out one by one. */
const FEW_DROPPED = 64;

/**
 * The active calls and the history as the table shows them: filtered and sorted. The history can
 * hold 250,000 calls while a feed update brings a handful, so an update sorts only the new entries
 * and merges them in, and takes out the few the feed let go; a change of filter or sort order
 * filters and sorts everything once.
 */
export class ShownCalls {
  activeRows: readonly CallRow[] = [];
  historyRows: readonly CallRow[] = [];
  private filters: readonly ActiveFilter[] = [];
  private order: RowOrder;
  private sortColumn: number;
  private sortDescending: boolean;
  /** The history as last read: new entries arrive in front of `seenFront`. */
  private seenLength = 0;
  private seenFront: CallRow | undefined;
  private seenDropped = 0;
  private readonly sortedHistory = new SortedHistories();

  constructor(sortColumn: number, sortDescending: boolean) {
    this.order = rowOrder(sortColumn, sortDescending);
    this.sortColumn = sortColumn;
    this.sortDescending = sortDescending;
  }

  /** Filters and sorts both lists whole by the columns' filters and the given sort order. */
  recompute(
    active: readonly CallRow[],
    history: readonly CallRow[],
    columns: readonly ColumnProps[],
    sortColumn: number,
    sortDescending: boolean,
    droppedCount = 0,
  ): void {
    const filters = activeFilters(columns);
    const added = this.addedFilters(filters, sortColumn, sortDescending, history);
    this.filters = filters;
    this.order = rowOrder(sortColumn, sortDescending);
    this.sortColumn = sortColumn;
    this.sortDescending = sortDescending;
    this.activeRows = this.transform(active);
    this.historyRows = added
      ? filterCalls(this.historyRows, added)
      : this.transformHistory(history, droppedCount);
    this.see(history, droppedCount);
  }

  /**
   * The filters that `filters` adds, when that is all that changed since the shown history was
   * made: the history as last seen (the feed only adds in front and lets go at the end, so the
   * same length and front mean the same list), the same order, and every filter it passed kept
   * or narrowed (a window moved on). The shown history, sorted already, then needs only those;
   * otherwise undefined.
   */
  private addedFilters(
    filters: readonly ActiveFilter[],
    sortColumn: number,
    sortDescending: boolean,
    history: readonly CallRow[],
  ): ActiveFilter[] | undefined {
    const same = (a: ActiveFilter) => (b: ActiveFilter) =>
      a.index === b.index && a.predicate === b.predicate;
    const keeps = (old: ActiveFilter) => (b: ActiveFilter) =>
      same(old)(b) || (b.index === old.index && b.narrows === old.predicate);
    if (
      sortColumn !== this.sortColumn ||
      sortDescending !== this.sortDescending ||
      history.length !== this.seenLength ||
      history[0] !== this.seenFront ||
      !this.filters.every((old) => filters.some(keeps(old)))
    )
      return undefined;
    return filters.filter((filter) => !this.filters.some(same(filter)));
  }

  /**
   * Takes the lists after a feed update, with the filters and order of the last recompute:
   * `trim` tells which of the oldest calls the feed let go since the history was last seen.
   */
  update(active: readonly CallRow[], history: readonly CallRow[], trim = UNTRIMMED): void {
    this.activeRows = this.transform(active);
    const dropped = trim.droppedCount - this.seenDropped;
    // The rows seen last time that the feed still holds, behind the new ones.
    const kept = Math.max(0, this.seenLength - dropped);
    const added = history.length - kept;
    if (
      dropped !== trim.dropped.length ||
      added < 0 ||
      (kept > 0 && history[added] !== this.seenFront)
    ) {
      // Not only added to in front and let go at the end as told (replaced, or an update
      // missed): start over.
      this.historyRows = this.transformHistory(history, trim.droppedCount);
    } else {
      if (dropped > 0) this.historyRows = this.without(trim.dropped);
      const additions = filterCalls(history.slice(0, added), this.filters);
      if (additions.length > 0) this.historyRows = this.merge(additions);
      // Unfiltered, the rows shown are the whole history in this order.
      if (this.filters.length === 0)
        this.sortedHistory.remember(
          history,
          trim.droppedCount,
          this.sortColumn,
          this.sortDescending,
          this.historyRows,
        );
    }
    this.see(history, trim.droppedCount);
  }

  /** Sorted by keys rather than through `order`, in the same order: see `sortRows`. */
  private transform(rows: readonly CallRow[]): CallRow[] {
    const kept = this.filters.length === 0 ? rows : filterCalls(rows, this.filters);
    return sortRows(kept, this.sortColumn, this.sortDescending);
  }

  /** The history filtered, from the whole history in this order as last kept. */
  private transformHistory(history: readonly CallRow[], droppedCount: number): readonly CallRow[] {
    const sorted = this.sortedHistory.sorted(
      history,
      droppedCount,
      this.sortColumn,
      this.sortDescending,
    );
    return this.filters.length === 0 ? sorted : filterCalls(sorted, this.filters);
  }

  private see(history: readonly CallRow[], droppedCount: number): void {
    this.seenLength = history.length;
    this.seenFront = history[0];
    this.seenDropped = droppedCount;
  }

  /**
   * The shown history without the `dropped` rows; the same list when none of them is shown. A few
   * are found by binary search and cut out of a copy, which is quicker than testing every shown
   * row against a set; many are taken out in one pass.
   */
  private without(dropped: readonly CallRow[]): readonly CallRow[] {
    const gone = filterCalls(dropped, this.filters);
    if (gone.length === 0) return this.historyRows;
    if (gone.length > FEW_DROPPED) {
      const goneSet = new Set(gone);
      return this.historyRows.filter((row) => !goneSet.has(row));
    }
    const places = gone
      .map((row) => placeOf(this.historyRows, row, this.order))
      .filter((place) => place >= 0)
      .sort((a, b) => b - a);
    const rows = this.historyRows.slice();
    for (const place of places) rows.splice(place, 1);
    return rows;
  }

  /**
   * A new sorted list of the shown history and `additions`. Each addition's place is found by
   * binary search, so that the shown rows are copied between the places rather than compared
   * one by one; an addition goes after the shown rows it ties with.
   */
  private merge(additions: CallRow[]): CallRow[] {
    const order = this.order;
    const shown = this.historyRows;
    // The first update brings the whole history: sorted by keys, or not at all when one pass
    // finds it in order, rather than through some two million calls of the comparator.
    const sorted = inOrder(additions, order)
      ? additions
      : sortRows(additions, this.sortColumn, this.sortDescending);
    return shown.length === 0 ? sorted : mergeSorted(shown, sorted, order);
  }
}

/** Whether `rows` stand in `order` already, ties in any order. */
function inOrder(rows: readonly CallRow[], order: RowOrder): boolean {
  for (let at = 1; at < rows.length; at++) if (order(rows[at - 1], rows[at]) > 0) return false;
  return true;
}

/** Where `row` itself stands in the sorted `rows`: among the rows it ties with; -1 if absent. */
function placeOf(rows: readonly CallRow[], row: CallRow, order: RowOrder): number {
  for (let at = firstAfter(rows, row, order, 0) - 1; at >= 0; at--) {
    if (rows[at] === row) return at;
    if (order(rows[at], row) !== 0) break;
  }
  return -1;
}
