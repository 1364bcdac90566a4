import type { TableItem } from "./tableItems";

/** The heights of the list's items, in CSS px. */
export interface ItemHeights {
  readonly header: number;
  /** The chips as last measured; 0 without filters. */
  readonly chips: number;
  readonly label: number;
  readonly divider: number;
  readonly row: number;
}

/** The positions of the items that always open the list. */
export const HEADER_POSITION = 0;
export const CHIPS_POSITION = 1;
export const ACTIVE_LABEL_POSITION = 2;
export const FIRST_ACTIVE_POSITION = 3;

const HEADER: TableItem = { kind: "header" };
const CHIPS: TableItem = { kind: "chips" };
const ACTIVE_LABEL: TableItem = { kind: "label", text: "Active" };
const DIVIDER: TableItem = { kind: "divider" };
const HISTORY_LABEL: TableItem = { kind: "label", text: "History" };

/**
 * The table's list, in order: the header, the chips, "Active", the active rows, the divider,
 * "History", the history rows, and the count of the calls not kept once there are any. Where each
 * item stands is worked out from the counts and the heights alone: every row has the same height,
 * so a position's offset and the item at an offset take a few steps whatever the history's
 * length, and a refresh that adds rows rebuilds nothing per row.
 */
export class TableLayout {
  /** The number of items. */
  readonly count: number;
  /** The positions that move with the number of active rows, and then of history rows. */
  readonly dividerPosition: number;
  readonly historyLabelPosition: number;
  readonly firstHistoryPosition: number;
  /** The count of the calls not kept; one past the last item while all are kept. */
  readonly notKeptPosition: number;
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
    this.dividerPosition = FIRST_ACTIVE_POSITION + activeCount;
    this.historyLabelPosition = this.dividerPosition + 1;
    this.firstHistoryPosition = this.historyLabelPosition + 1;
    this.notKeptPosition = this.firstHistoryPosition + historyCount;
    this.count = this.notKeptPosition + (droppedCount > 0 ? 1 : 0);
    const { header, chips, label, divider, row } = heights;
    this.activeStart = header + chips + label;
    this.historyStart = this.activeStart + activeCount * row + divider + label;
    this.totalHeight = this.historyStart + historyCount * row + (droppedCount > 0 ? label : 0);
  }

  /** The item at `position` (`genRow`). */
  itemAt(position: number): TableItem {
    if (!(position >= 0 && position < this.count))
      throw new RangeError(`No table item ${position}`);
    if (position === HEADER_POSITION) return HEADER;
    if (position === CHIPS_POSITION) return CHIPS;
    if (position === ACTIVE_LABEL_POSITION) return ACTIVE_LABEL;
    if (position < this.dividerPosition)
      return { kind: "row", list: "active", place: position - FIRST_ACTIVE_POSITION };
    if (position === this.dividerPosition) return DIVIDER;
    if (position === this.historyLabelPosition) return HISTORY_LABEL;
    if (position < this.notKeptPosition)
      return { kind: "row", list: "history", place: position - this.firstHistoryPosition };
    return { kind: "notKept", count: this.droppedCount };
  }

  /** The offset of the item at `position`. */
  top(position: number): number {
    const { heights } = this;
    if (position <= HEADER_POSITION) return 0;
    if (position === CHIPS_POSITION) return heights.header;
    if (position === ACTIVE_LABEL_POSITION) return heights.header + heights.chips;
    if (position <= this.dividerPosition)
      return this.activeStart + (position - FIRST_ACTIVE_POSITION) * heights.row;
    if (position === this.historyLabelPosition) return this.historyStart - heights.label;
    return (
      this.historyStart +
      (Math.min(position, this.notKeptPosition) - this.firstHistoryPosition) * heights.row
    );
  }

  /** The height of the item at `position`. */
  size(position: number): number {
    const { heights } = this;
    if (position === HEADER_POSITION) return heights.header;
    if (position === CHIPS_POSITION) return heights.chips;
    if (
      position === ACTIVE_LABEL_POSITION ||
      position === this.historyLabelPosition ||
      position === this.notKeptPosition
    )
      return heights.label;
    if (position === this.dividerPosition) return heights.divider;
    return heights.row;
  }

  /** The position of the item that covers `offset`; the first or the last beyond the ends. */
  positionAt(offset: number): number {
    const { activeCount: n, historyCount: m, heights } = this;
    if (offset < heights.header) return HEADER_POSITION;
    if (offset < heights.header + heights.chips) return CHIPS_POSITION;
    if (offset < this.activeStart) return ACTIVE_LABEL_POSITION;
    const activeEnd = this.activeStart + n * heights.row;
    if (offset < activeEnd)
      return FIRST_ACTIVE_POSITION + Math.floor((offset - this.activeStart) / heights.row);
    if (offset < activeEnd + heights.divider) return this.dividerPosition;
    if (offset < this.historyStart) return this.historyLabelPosition;
    const historyEnd = this.historyStart + m * heights.row;
    if (offset < historyEnd)
      return this.firstHistoryPosition + Math.floor((offset - this.historyStart) / heights.row);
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

/** Rows drawn beyond the screen in the direction the list moves, at the least. */
const AHEAD_ROWS = 3;

const within = (view: Span, span: Span) =>
  view.top >= span.top &&
  view.bottom <= span.bottom &&
  view.left >= span.left &&
  view.right <= span.right;

/**
 * The part of the list to draw for the screen's `view`: the last one while the screen lies within
 * it, so that scrolling draws nothing; otherwise the view with half a screen more on the side it
 * is moving to (a few rows at the least), and the columns on the screen. Every change to the
 * drawn rows makes the browser rebuild its layers, which costs a frame more than the rows
 * themselves: a fling draws its rows ahead in a few large steps rather than a few rows in every
 * frame. A jump that leaves the last span behind (a drag through the history) draws the view
 * alone: every row drawn then is new.
 */
export function spanToDraw(view: Span, last: Span | undefined, rowHeight: number): Span {
  if (last && within(view, last)) return last;
  const ahead = Math.max(AHEAD_ROWS * rowHeight, (view.bottom - view.top) / 2);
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
