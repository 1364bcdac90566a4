import type { ModalPlace } from "../util/dialogPlace";
import type { Filter } from "./filter";

/** What the table knows of its calls, for a dialog that offers choices drawn from them. */
export interface FilterContext {
  /** The start of the oldest call the table holds (ms since the epoch), or none without calls. */
  readonly oldestStartTime: number | undefined;
}

/** The filter dialog a column offers, by the name of its generator; the screen hands those in. */
export type ColumnFilter =
  | { readonly generator: "filterDateTime" | "filterString" | "filterValue" }
  | { readonly generator: "filterRange" | "filterPotentialRange"; readonly signed: boolean };

/** Shows a column's filter dialog and yields the filter entered, or nothing. */
export type FilterGenerator = (
  place: ModalPlace,
  columnName: string,
  context: FilterContext,
) => Promise<Filter | undefined>;
