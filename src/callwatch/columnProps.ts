import type { Filter } from "../filter/filter";
import type { FilterGenerator } from "../filter/filterGenerator";

/** The filter generators that the columns use, handed in so that the table has no dialogs. */
export interface FilterGenerators {
  filterDateTime: FilterGenerator;
  filterRange(signed: boolean): FilterGenerator;
  filterPotentialRange(signed: boolean): FilterGenerator;
  filterString: FilterGenerator;
  filterValue: FilterGenerator;
}

export type Alignment = "left" | "right";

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

interface ColumnDefinition {
  name: string;
  alignment: Alignment;
  width: number;
  generator: (generators: FilterGenerators) => FilterGenerator;
}

const COLUMN_DEFINITIONS: readonly ColumnDefinition[] = [
  { name: "Start Time", alignment: "left", width: 120, generator: (g) => g.filterDateTime },
  { name: "Duration", alignment: "right", width: 60, generator: (g) => g.filterRange(false) },
  { name: "Channel", alignment: "right", width: 60, generator: (g) => g.filterValue },
  { name: "Name", alignment: "left", width: 100, generator: (g) => g.filterString },
  { name: "Mode", alignment: "left", width: 40, generator: (g) => g.filterString },
  { name: "Source Peer ID", alignment: "right", width: 80, generator: (g) => g.filterValue },
  { name: "Source Radio ID", alignment: "right", width: 80, generator: (g) => g.filterValue },
  { name: "Source Peer Alias", alignment: "left", width: 150, generator: (g) => g.filterString },
  { name: "Source Radio Alias", alignment: "left", width: 150, generator: (g) => g.filterString },
  { name: "Dest. Bridge Group", alignment: "left", width: 100, generator: (g) => g.filterString },
  { name: "Dest. Radio ID", alignment: "right", width: 50, generator: (g) => g.filterValue },
  {
    name: "RSSI (dBm)",
    alignment: "right",
    width: 50,
    generator: (g) => g.filterPotentialRange(true),
  },
  { name: "Source Site Name", alignment: "left", width: 100, generator: (g) => g.filterString },
  {
    name: "Loss Rate",
    alignment: "right",
    width: 40,
    generator: (g) => g.filterPotentialRange(false),
  },
];

/** The 14 columns in index order, with built-in widths, all shown and unfiltered. */
export function callColumns(generators: FilterGenerators): ColumnProps[] {
  return COLUMN_DEFINITIONS.map((definition, index) => ({
    index,
    name: definition.name,
    alignment: definition.alignment,
    filterGenerator: definition.generator(generators),
    width: definition.width,
    hidden: false,
    currentFilter: undefined,
  }));
}
