import type { CallRow } from "../urlquery/callRow";
import { type RowOrder, rowOrder } from "./cellOrder";
import type { ColumnProps } from "./columnProps";
import { type ActiveFilter, activeFilters, filterCalls } from "./transformCalls";

/**
 * The active calls and the history as the table shows them: filtered and sorted. The history can
 * hold 100,000 calls while a feed update brings a handful, so an update sorts only the new entries
 * and merges them in; a change of filter or sort order filters and sorts everything once.
 */
export class ShownCalls {
  activeRows: readonly CallRow[] = [];
  historyRows: readonly CallRow[] = [];
  private filters: readonly ActiveFilter[] = [];
  private order: RowOrder;
  /** The history as last read: new entries arrive in front of `seenFront`. */
  private seenLength = 0;
  private seenFront: CallRow | undefined;

  constructor(sortColumn: number, sortDescending: boolean) {
    this.order = rowOrder(sortColumn, sortDescending);
  }

  /** Filters and sorts both lists whole by the columns' filters and the given sort order. */
  recompute(
    active: readonly CallRow[],
    history: readonly CallRow[],
    columns: readonly ColumnProps[],
    sortColumn: number,
    sortDescending: boolean,
  ): void {
    this.filters = activeFilters(columns);
    this.order = rowOrder(sortColumn, sortDescending);
    this.activeRows = this.transform(active);
    this.historyRows = this.transform(history);
    this.see(history);
  }

  /** Takes the lists after a feed update, with the filters and order of the last recompute. */
  update(active: readonly CallRow[], history: readonly CallRow[]): void {
    this.activeRows = this.transform(active);
    const added = history.length - this.seenLength;
    if (added < 0 || (this.seenLength > 0 && history[added] !== this.seenFront)) {
      // The history was not only added to in front (trimmed or replaced): start over.
      this.historyRows = this.transform(history);
    } else if (added > 0) {
      const additions = filterCalls(history.slice(0, added), this.filters);
      if (additions.length > 0) this.historyRows = this.merge(additions);
    }
    this.see(history);
  }

  private transform(rows: readonly CallRow[]): CallRow[] {
    return filterCalls(rows, this.filters).sort(this.order);
  }

  private see(history: readonly CallRow[]): void {
    this.seenLength = history.length;
    this.seenFront = history[0];
  }

  /**
   * A new sorted list of the shown history and `additions`. Each addition's place is found by
   * binary search, so that the shown rows are copied between the places rather than compared
   * one by one; an addition goes after the shown rows it ties with.
   */
  private merge(additions: CallRow[]): CallRow[] {
    const order = this.order;
    const shown = this.historyRows;
    additions.sort(order);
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
}

/** The first place from `from` on whose row `order` puts after `row`, or the length. */
function firstAfter(rows: readonly CallRow[], row: CallRow, order: RowOrder, from: number): number {
  let low = from;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(row, rows[middle]) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}
