import type { ModalPlace } from "../util/DialogHost";
import type { Filter } from "./filter";

/** Shows a column's filter dialog and yields the filter entered, or nothing. */
export type FilterGenerator = (
  place: ModalPlace,
  columnName: string,
) => Promise<Filter | undefined>;
