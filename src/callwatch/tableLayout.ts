import { tableItemCount } from "./tableItems";

/** The heights of the list's items, in CSS px. */
export interface ItemHeights {
  readonly header: number;
  /** The chips as last measured; 0 without filters. */
  readonly chips: number;
  readonly label: number;
  readonly divider: number;
  readonly row: number;
}

/**
 * Where each item of the table's list stands, worked out from the counts and the heights alone:
 * every row has the same height, so a position's offset and the item at an offset take a few
 * steps whatever the history's length, and a refresh that adds rows rebuilds nothing per row.
 */
export class TableLayout {
  readonly count: number;
  /** The offset of the first active row. */
  private readonly activeStart: number;
  /** The offset of the first history row. */
  readonly historyStart: number;
  readonly totalHeight: number;

  constructor(
    readonly activeCount: number,
    readonly historyCount: number,
    readonly droppedCount: number,
    readonly heights: ItemHeights,
  ) {
    const { header, chips, label, divider, row } = heights;
    this.count = tableItemCount(activeCount, historyCount, droppedCount);
    this.activeStart = header + chips + label;
    this.historyStart = this.activeStart + activeCount * row + divider + label;
    this.totalHeight = this.historyStart + historyCount * row + (droppedCount > 0 ? label : 0);
  }

  /** The offset of the item at `position`. */
  top(position: number): number {
    const { activeCount: n, historyCount: m, heights } = this;
    if (position <= 0) return 0;
    if (position === 1) return heights.header;
    if (position === 2) return heights.header + heights.chips;
    if (position < n + 3) return this.activeStart + (position - 3) * heights.row;
    if (position === n + 3) return this.activeStart + n * heights.row;
    if (position === n + 4) return this.historyStart - heights.label;
    return this.historyStart + Math.min(position - n - 5, m) * heights.row;
  }

  /** The height of the item at `position`. */
  size(position: number): number {
    const { activeCount: n, historyCount: m, heights } = this;
    if (position === 0) return heights.header;
    if (position === 1) return heights.chips;
    if (position === 2 || position === n + 4 || position === n + m + 5) return heights.label;
    if (position === n + 3) return heights.divider;
    return heights.row;
  }

  /** The position of the item that covers `offset`; the first or the last beyond the ends. */
  positionAt(offset: number): number {
    const { activeCount: n, historyCount: m, heights } = this;
    if (offset < heights.header) return 0;
    if (offset < heights.header + heights.chips) return 1;
    if (offset < this.activeStart) return 2;
    const activeEnd = this.activeStart + n * heights.row;
    if (offset < activeEnd) return 3 + Math.floor((offset - this.activeStart) / heights.row);
    if (offset < activeEnd + heights.divider) return n + 3;
    if (offset < this.historyStart) return n + 4;
    const historyEnd = this.historyStart + m * heights.row;
    if (offset < historyEnd) return n + 5 + Math.floor((offset - this.historyStart) / heights.row);
    return this.count - 1;
  }
}

/** A span of the list's content, in CSS px from its top left. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Rows drawn beyond the screen in the direction the list moves. */
const AHEAD_ROWS = 3;

/**
 * The part of the list to draw for the screen's `view`: the last one while the screen lies within
 * it, so that scrolling a few px draws nothing; otherwise the view with a few rows more on the
 * side it is moving to, and the columns on the screen. A jump that leaves the last
 * span behind (a drag through the history) draws the view alone: every row drawn then is new.
 */
export function spanToDraw(view: Span, last: Span | undefined, rowHeight: number): Span {
  if (
    last &&
    view.top >= last.top &&
    view.bottom <= last.bottom &&
    view.left >= last.left &&
    view.right <= last.right
  )
    return last;
  const ahead = AHEAD_ROWS * rowHeight;
  const overlaps = last !== undefined && view.top < last.bottom && view.bottom > last.top;
  return {
    top: overlaps && view.top < last.top ? view.top - ahead : view.top,
    bottom: overlaps && view.top > last.top ? view.bottom + ahead : view.bottom,
    left: view.left,
    right: view.right,
  };
}

/** Which of the shown columns a span covers, and the width of those before it. */
export interface ColumnWindow {
  /** The first shown column drawn, counted among the shown ones. */
  readonly from: number;
  /** One past the last drawn. */
  readonly to: number;
  /** The scaled width of the shown columns before `from`. */
  readonly lead: number;
}

/**
 * The shown columns (scaled `widths`, left to right, starting `start` px into the list) that lie
 * between `left` and `right`.
 */
export function columnWindow(
  widths: readonly number[],
  start: number,
  left: number,
  right: number,
): ColumnWindow {
  let from = 0;
  let lead = 0;
  while (from < widths.length - 1 && start + lead + widths[from] <= left) lead += widths[from++];
  let to = from;
  for (let end = start + lead; to < widths.length && end < right; to++) end += widths[to];
  return { from, to: Math.max(to, Math.min(from + 1, widths.length)), lead };
}
