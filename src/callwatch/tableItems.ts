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

/** What the last item of the history says once the feed has let go of its oldest calls. */
export function notKeptText(count: number): string {
  return `Older calls not kept: ${count.toLocaleString(APP_LOCALE)}`;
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
