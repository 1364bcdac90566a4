import type { Filter } from "../filter/filter";
import type { CallRow } from "../urlquery/callRow";
import { rowOrder } from "./cellOrder";
import type { ColumnProps } from "./columnProps";

/** A column's filter, with the cell it tests. */
export interface ActiveFilter {
  readonly index: number;
  readonly predicate: Filter["predicate"];
}

/** The filters of `columns`, hidden columns included, in index order. */
export function activeFilters(columns: readonly ColumnProps[]): ActiveFilter[] {
  const filters: ActiveFilter[] = [];
  for (const column of columns) {
    if (column.currentFilter)
      filters.push({ index: column.index, predicate: column.currentFilter.predicate });
  }
  return filters;
}

/** The rows of `rows` that pass every filter, in their order. */
export function filterCalls(rows: readonly CallRow[], filters: readonly ActiveFilter[]): CallRow[] {
  if (filters.length === 0) return rows.slice();
  return rows.filter((row) => filters.every((f) => f.predicate(row.cell(f.index)) === true));
}

/** A new list of the rows of `rows` that pass the columns' filters, sorted by `sortColumn`. */
export function transformCalls(
  rows: readonly CallRow[],
  columns: readonly ColumnProps[],
  sortColumn: number,
  sortDescending: boolean,
): CallRow[] {
  return filterCalls(rows, activeFilters(columns)).sort(rowOrder(sortColumn, sortDescending));
}
