import type { Filter } from "../filter/filter";
import { type CallRow, callColumn } from "../urlquery/callRow";
import { rowOrder } from "./cellOrder";
import type { ColumnProps } from "./columnProps";

/** A column's filter, with the cell it tests. */
export interface ActiveFilter {
  readonly index: number;
  readonly predicate: Filter["predicate"];
  /** The predicate of the filter this one narrows, see `Filter.narrows`. */
  readonly narrows?: Filter["predicate"];
}

/** The filters of `columns`, hidden columns included, in index order. */
export function activeFilters(columns: readonly ColumnProps[]): ActiveFilter[] {
  const filters: ActiveFilter[] = [];
  for (const column of columns) {
    if (column.currentFilter) {
      const { predicate, narrows } = column.currentFilter;
      filters.push({ index: column.index, predicate, narrows });
    }
  }
  return filters;
}

/** The rows of `rows` that pass every filter, in their order. */
export function filterCalls(rows: readonly CallRow[], filters: readonly ActiveFilter[]): CallRow[] {
  if (filters.length === 0) return rows.slice();
  // Each filter's typed cell is read through its column once found, not looked up per row.
  const tests = filters.map(({ index, predicate }) => {
    const { cell } = callColumn(index);
    return (row: CallRow) => predicate(cell(row)) === true;
  });
  if (tests.length === 1) return rows.filter(tests[0]);
  return rows.filter((row) => tests.every((test) => test(row)));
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
