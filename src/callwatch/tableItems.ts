import { APP_LOCALE } from "../util/appLocale";
import type { ColumnProps } from "./columnProps";

/** One item of the table's scrolling list. */
export type TableItem =
  | { readonly kind: "header" }
  | { readonly kind: "chips" }
  | { readonly kind: "label"; readonly text: "Active" | "History" }
  | { readonly kind: "divider" }
  | { readonly kind: "row"; readonly list: "active" | "history"; readonly place: number }
  /** After the history, once the feed has let go of its oldest calls: how many. */
  | { readonly kind: "notKept"; readonly count: number };

const HEADER: TableItem = { kind: "header" };
const CHIPS: TableItem = { kind: "chips" };
const ACTIVE_LABEL: TableItem = { kind: "label", text: "Active" };
const DIVIDER: TableItem = { kind: "divider" };
const HISTORY_LABEL: TableItem = { kind: "label", text: "History" };

/**
 * Header, chips, "Active", the active rows, divider, "History", the history rows, and the count of
 * calls not kept once there are any.
 */
export function tableItemCount(
  activeCount: number,
  historyCount: number,
  droppedCount = 0,
): number {
  return activeCount + historyCount + (droppedCount > 0 ? 6 : 5);
}

/**
 * The kind of the item at `position`, without building it.
 * Past the rows of a history of `historyCount`, the count of the calls not kept.
 */
export function tableItemKind(
  position: number,
  activeCount: number,
  historyCount: number,
): TableItem["kind"] {
  if (position === 0) return "header";
  if (position === 1) return "chips";
  if (position === 2 || position === activeCount + 4) return "label";
  if (position === activeCount + 3) return "divider";
  return position < activeCount + historyCount + 5 ? "row" : "notKept";
}

/** What the last item of the history says once the feed has let go of its oldest calls. */
export function notKeptText(count: number): string {
  return `Older calls not kept: ${count.toLocaleString(APP_LOCALE)}`;
}

/**
 * The item at `position` of the list with `activeCount` active rows and `historyCount` history
 * rows, the feed having let go of `droppedCount` older calls (`genRow`).
 */
export function genRow(
  position: number,
  activeCount: number,
  historyCount: number,
  droppedCount = 0,
): TableItem {
  if (position < 0 || position >= tableItemCount(activeCount, historyCount, droppedCount))
    throw new RangeError(`No table item ${position}`);
  switch (tableItemKind(position, activeCount, historyCount)) {
    case "header":
      return HEADER;
    case "chips":
      return CHIPS;
    case "label":
      return position === 2 ? ACTIVE_LABEL : HISTORY_LABEL;
    case "divider":
      return DIVIDER;
    case "row":
      return position < activeCount + 3
        ? { kind: "row", list: "active", place: position - 3 }
        : { kind: "row", list: "history", place: position - activeCount - 5 };
    case "notKept":
      return { kind: "notKept", count: droppedCount };
  }
}

/**
 * Light blue, 20 % of the way from the background to #2196F3 (#d3eafd on white), and the
 * background: the theme gives both, for the light and the dark look.
 */
export const LIGHT_ROW_COLOUR = "var(--vantorel-row-even)";
export const DARK_ROW_COLOUR = "var(--vantorel-row-odd)";

/** Rows alternate within each list, counting the shown rows only. */
export function rowColour(place: number): string {
  return place % 2 === 0 ? LIGHT_ROW_COLOUR : DARK_ROW_COLOUR;
}

export interface FilterChip {
  readonly index: number;
  readonly description: string;
}

/** One chip per filtered column, hidden ones included, in index order. */
export function filterChips(columns: readonly ColumnProps[]): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const column of columns) {
    if (column.currentFilter)
      chips.push({ index: column.index, description: column.currentFilter.description });
  }
  return chips;
}

/** The shown columns' scaled widths, but never narrower than the screen less 8. */
export function getTotalWidth(
  columns: readonly ColumnProps[],
  factor: number,
  screenWidth: number,
): number {
  let total = 0;
  for (const column of columns) if (!column.hidden) total += column.width * factor;
  return Math.max(total, screenWidth - 8);
}
