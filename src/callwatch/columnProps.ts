import type { Filter } from "../filter/filter";
import type { ColumnFilter, FilterGenerator } from "../filter/filterGenerator";
import { CALL_COLUMNS, callColumn } from "../urlquery/callRow";

export type Alignment = "left" | "right";

/** How the table lays a column out, before the operator's changes. */
export interface ColumnLayoutDefaults {
  readonly alignment: Alignment;
  /** The built-in width, in unscaled units. */
  readonly width: number;
  readonly filter: ColumnFilter;
}

const filterDateTime: ColumnFilter = { generator: "filterDateTime" };
const filterString: ColumnFilter = { generator: "filterString" };
const filterValue: ColumnFilter = { generator: "filterValue" };
const left = (width: number, filter: ColumnFilter) =>
  ({ alignment: "left", width, filter }) as const;
const right = (width: number, filter: ColumnFilter) =>
  ({ alignment: "right", width, filter }) as const;

/** Each column of `CALL_COLUMNS`, by its name: numbers to the right, texts and times to the left. */
export const COLUMN_LAYOUT_DEFAULTS: Readonly<Record<string, ColumnLayoutDefaults>> = {
  "Start Time": left(120, filterDateTime),
  Duration: right(60, { generator: "filterRange", signed: false }),
  Channel: right(60, filterValue),
  Name: left(100, filterString),
  Mode: left(40, filterString),
  "Source Peer ID": right(80, filterValue),
  "Source Radio ID": right(80, filterValue),
  "Source Peer Alias": left(150, filterString),
  "Source Radio Alias": left(150, filterString),
  "Dest. Bridge Group": left(100, filterString),
  "Dest. Radio ID": right(50, filterValue),
  "RSSI (dBm)": right(50, { generator: "filterPotentialRange", signed: true }),
  "Source Site Name": left(100, filterString),
  "Loss Rate": right(40, { generator: "filterPotentialRange", signed: false }),
};

/** The layout of the column at `index` (0 to 13); every column of `CALL_COLUMNS` has one. */
export function columnLayoutDefaults(index: number): ColumnLayoutDefaults {
  const { name } = callColumn(index);
  const found = COLUMN_LAYOUT_DEFAULTS[name];
  if (found === undefined) throw new RangeError(`No layout for the column ${name}`);
  return found;
}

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
  return CALL_COLUMNS.map((column) => {
    const { alignment, width, filter } = columnLayoutDefaults(column.index);
    return {
      index: column.index,
      name: column.name,
      alignment,
      filterGenerator: filterGenerator(generators, filter),
      width,
      hidden: false,
      currentFilter: undefined,
    };
  });
}
