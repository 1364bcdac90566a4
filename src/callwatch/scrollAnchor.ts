import type { CallRow } from "../urlquery/callRow";
import type { CallwatchSnapshot } from "./callwatchModel";

/** Where the shown history stands in the table's list, at one redraw. */
export interface HistoryLayout {
  readonly rows: readonly CallRow[];
  /** The list offset of the first history row. */
  readonly start: number;
  readonly rowHeight: number;
}

/**
 * The scroll position at which the history row that stood first in view before an update stands
 * where it stood: calls that started or ended above it do not move the row being read. Nothing
 * while the top of the history is in view, where new calls are meant to push the rows down, or
 * when that row is no longer shown.
 *
 * `covered` is how much of the top of the view the sticky header hides.
 */
export function anchoredScrollTop(
  scrollTop: number,
  covered: number,
  before: HistoryLayout,
  after: HistoryLayout,
): number | undefined {
  const viewTop = scrollTop + covered;
  if (viewTop <= before.start) return undefined;
  const place = Math.floor((viewTop - before.start) / before.rowHeight);
  const row = before.rows[place];
  if (row === undefined) return undefined;
  const found = after.rows[place] === row ? place : after.rows.indexOf(row);
  if (found < 0) return undefined;
  const offset = scrollTop - (before.start + place * before.rowHeight);
  return after.start + found * after.rowHeight + offset;
}

/**
 * Whether a feed update alone lies between the two snapshots: rows came or went under the
 * operator. A new sort or filter shows other rows, which no row of before should hold in place.
 */
export function rowsMovedByUpdate(before: CallwatchSnapshot, after: CallwatchSnapshot): boolean {
  return (
    (before.historyRows !== after.historyRows || before.activeRows !== after.activeRows) &&
    before.columns === after.columns &&
    before.sortColumn === after.sortColumn &&
    before.sortDescending === after.sortDescending
  );
}
