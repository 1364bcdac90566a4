import type { Filter } from "../filter/filter";
import type { FilterGenerator } from "../filter/filterGenerator";
import { type Alignment, CALL_COLUMNS, type ColumnFilter } from "../urlquery/callRow";

/** The filter generators that the columns use, handed in so that the table has no dialogs. */
export interface FilterGenerators {
  filterDateTime: FilterGenerator;
  filterRange(signed: boolean): FilterGenerator;
  filterPotentialRange(signed: boolean): FilterGenerator;
  filterString: FilterGenerator;
  filterValue: FilterGenerator;
}

/** One column of the Call Watch table; the width and the hidden flag are the stored layout. */
export interface ColumnProps {
  /** The column's fixed place, also the cell index in `CallRow` and the number in its stored keys. */
  readonly index: number;
  readonly name: string;
  readonly alignment: Alignment;
  readonly filterGenerator: FilterGenerator;
  /** In unscaled units; shown as width × factor. */
  width: number;
  hidden: boolean;
  currentFilter: Filter | undefined;
}

/** The generator that `filter` names. */
function filterGenerator(generators: FilterGenerators, filter: ColumnFilter): FilterGenerator {
  switch (filter.generator) {
    case "filterRange":
    case "filterPotentialRange":
      return generators[filter.generator](filter.signed);
    default:
      return generators[filter.generator];
  }
}

/** The 14 columns in index order, with built-in widths, all shown and unfiltered. */
export function callColumns(generators: FilterGenerators): ColumnProps[] {
  return CALL_COLUMNS.map((column) => ({
    index: column.index,
    name: column.name,
    alignment: column.alignment,
    filterGenerator: filterGenerator(generators, column.filter),
    width: column.width,
    hidden: false,
    currentFilter: undefined,
  }));
}
