import { APP_LOCALE } from "../util/appLocale";
import type { CallwatchSnapshot } from "./callwatchModel";

type Counted = Pick<
  CallwatchSnapshot,
  "columns" | "activeRows" | "historyRows" | "heldCount" | "update"
>;

/**
 * How many calls the filters leave of how many are held, "1,234 of 250,000 calls"; nothing while
 * no filter is set, or before the screen's first update has counted them.
 */
export function callCountText({
  columns,
  activeRows,
  historyRows,
  heldCount,
  update,
}: Counted): string | undefined {
  if (update.lastUpdate === undefined || !columns.some((column) => column.currentFilter))
    return undefined;
  const shown = activeRows.length + historyRows.length;
  const noun = heldCount === 1 ? "call" : "calls";
  return `${shown.toLocaleString(APP_LOCALE)} of ${heldCount.toLocaleString(APP_LOCALE)} ${noun}`;
}
