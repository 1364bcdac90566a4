import type { Cell } from "../urlquery/callRow";

/** A window of the "Start Time" column that moves with the clock. */
export type RecentWindow = "lastTenMinutes" | "lastHour" | "today";

/**
 * What the operator entered for a filter, in plain values, so that it can be stored and the same
 * filter made again: the dialog's kind and its fields as they were when "Set Filter" was pressed.
 */
export type FilterEntry =
  | { readonly kind: "contains" | "equals"; readonly text: string }
  | {
      readonly kind: "dateTime";
      /** Local calendar days, "2024-03-05". */
      readonly firstDate?: string;
      readonly lastDate?: string;
      /** Times of day on the 24-hour clock, "14:30". */
      readonly firstTime?: string;
      readonly lastTime?: string;
    }
  | {
      readonly kind: "range";
      /** The bound fields' texts as typed. */
      readonly minText: string;
      readonly maxText: string;
      /** The availability boxes, for the columns that have them. */
      readonly allowAvailable?: boolean;
      readonly allowUnavailable?: boolean;
    }
  | { readonly kind: "recent"; readonly window: RecentWindow };

/** A column filter: the chip's text and the test of one cell (true keeps the row). */
export interface Filter {
  readonly description: string;
  readonly predicate: (cell: Cell) => boolean;
  /** What was entered; the filters an operator sets carry it, and only those are stored. */
  readonly entry?: FilterEntry;
  /**
   * Only for a window that moves with the clock: the filter as it stands at `now` (ms since the
   * epoch), or this one while its bounds are the same.
   */
  readonly at?: (now: number) => Filter;
  /**
   * Set on a filter made by `at` that passes no cell the earlier one did not: the earlier one's
   * predicate, so that the rows shown need only be narrowed rather than filtered anew.
   */
  readonly narrows?: Filter["predicate"];
}
