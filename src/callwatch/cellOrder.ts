import { callColumn, type RowOrder } from "../urlquery/callRow";

export type { RowOrder };

/** The ascending order of the cells at `index`. */
export function cellOrder(index: number): RowOrder {
  return callColumn(index).order;
}

/** The order in which a table sorted by `sortColumn` shows its rows. */
export function rowOrder(sortColumn: number, sortDescending: boolean): RowOrder {
  const ascending = cellOrder(sortColumn);
  return sortDescending ? (a, b) => ascending(b, a) : ascending;
}
