import { filterDateTime } from "../filter/DateTimeFilter";
import { filterPotentialRange, filterRange } from "../filter/RangeDialog";
import { filterString, filterValue } from "../filter/TextFilterDialog";
import type { FilterGenerators } from "./columnProps";

/** The columns' filter dialogs, for the screen; the model's tests hand in their own. */
export const dialogFilterGenerators: FilterGenerators = {
  filterDateTime,
  filterRange,
  filterPotentialRange,
  filterString,
  filterValue,
};
