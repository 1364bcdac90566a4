import type { Cell } from "../urlquery/callRow";

/** A column filter: the chip's text and the test of one cell (true keeps the row). */
export interface Filter {
  readonly description: string;
  readonly predicate: (cell: Cell) => boolean;
}
