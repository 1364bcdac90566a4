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
/** A moving list is drawn ahead as far as it will move in this time, at most a screen. */
const LOOKAHEAD_MS = 250;
/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** A pause in scrolling after which the speed is taken afresh. */
const MOTION_GAP_MS = 100;

/** Which way the list moves (-1 up, 1 down, 0 not at all) and how fast, in px per ms. */
export interface Motion {
  readonly direction: -1 | 0 | 1;
  readonly speed: number;
}

export const AT_REST: Motion = { direction: 0, speed: 0 };

/** The list's motion once it moved by `moved` px in `ms` after moving as `last`. */
export function nextMotion(last: Motion, moved: number, ms: number): Motion {
  const direction = moved > 0 ? 1 : moved < 0 ? -1 : 0;
  if (direction === 0) return last;
  // Scroll events come once a frame at most: two close together are a late frame and the next.
  const speed = Math.abs(moved) / Math.max(ms, FRAME_MS);
  // Smoothed over a few events, so that one late frame does not halve what is drawn ahead.
  const fresh = direction !== last.direction || ms > MOTION_GAP_MS;
  return { direction, speed: fresh ? speed : (last.speed + speed) / 2 };
}

/**
 * How far beyond `view` a list moving as `motion` is worth drawing: where it will be a moment from
 * now, at least a few rows and at most a screen. A list that moves a screen or more per frame (a
 * drag through the history) shows other rows every frame: drawing ahead would be wasted.
 */
export function lookahead(view: Span, motion: Motion, rowHeight: number): number {
  const least = AHEAD_ROWS * rowHeight;
  const screen = view.bottom - view.top;
  if (motion.speed * FRAME_MS >= screen) return least;
  return Math.max(least, Math.min(screen, motion.speed * LOOKAHEAD_MS));
}

const within = (view: Span, span: Span) =>
  view.top >= span.top &&
  view.bottom <= span.bottom &&
  view.left >= span.left &&
  view.right <= span.right;

/**
 * The part of the list to draw now for the screen's `view`, `drawn` being what is drawn: that
 * while the screen lies within it, so that scrolling a few px draws nothing; otherwise the view
 * with a few rows more on the side it is moving to, what is drawn ahead of it kept, the rows left
 * behind let go, and the columns on the screen. A jump that leaves what is drawn behind (a drag
 * through the history) draws the view alone: every row drawn then is new.
 */
export function spanToDraw(view: Span, drawn: Span | undefined, rowHeight: number): Span {
  if (drawn && within(view, drawn)) return drawn;
  if (!drawn || view.top >= drawn.bottom || view.bottom <= drawn.top) return view;
  const near = AHEAD_ROWS * rowHeight;
  const down = view.top > drawn.top;
  const up = view.top < drawn.top;
  return {
    top: down ? view.top : Math.min(drawn.top, up ? view.top - near : view.top),
    bottom: up ? view.bottom : Math.max(drawn.bottom, down ? view.bottom + near : view.bottom),
    left: view.left,
    right: view.right,
  };
}

/** What to draw ahead of a moving list: the span, and whether more is to come after it. */
export interface AheadStep {
  readonly span: Span;
  readonly filling: boolean;
}

/**
 * The next step of drawing ahead of a moving list while the browser is idle, `drawn` being what
 * is drawn and `filling` whether the last step left more to draw: up to `rows` more rows on the
 * side the list moves to, towards the `lookahead`, the rows left behind the screen let go. It
 * starts only once fewer than half of the lookahead are drawn ahead, so that rows come in a few
 * large steps rather than one or two in every frame: each step makes the browser rebuild its
 * layers. `drawn` itself when there is nothing to draw, or when the screen has left it (the next
 * frame draws that).
 */
export function spanAhead(
  view: Span,
  drawn: Span,
  motion: Motion,
  rowHeight: number,
  rows: number,
  filling: boolean,
): AheadStep {
  const none = { span: drawn, filling: false };
  if (motion.direction === 0 || !within(view, drawn)) return none;
  const ahead = lookahead(view, motion, rowHeight);
  const step = rows * rowHeight;
  if (motion.direction > 0) {
    const drawnAhead = drawn.bottom - view.bottom;
    if (drawnAhead >= ahead || (!filling && drawnAhead >= ahead / 2)) return none;
    const bottom = Math.min(view.bottom + ahead, drawn.bottom + step);
    const span = { ...drawn, top: Math.max(drawn.top, view.top), bottom };
    return { span, filling: bottom < view.bottom + ahead };
  }
  const drawnAhead = view.top - drawn.top;
  if (drawnAhead >= ahead || (!filling && drawnAhead >= ahead / 2)) return none;
  const top = Math.max(view.top - ahead, drawn.top - step);
  const span = { ...drawn, top, bottom: Math.min(drawn.bottom, view.bottom) };
  return { span, filling: top > view.top - ahead };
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
