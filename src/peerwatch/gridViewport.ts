import type { DrawnRow, GridLayout, GridLayouter } from "./gridLayout";
import type { PeerwatchRow } from "./peerwatchRow";
import { ScrollSpace } from "./scrollSpace";

/** The list's margin around the grid, on every side. */
export const GRID_MARGIN = 8;

/** What the list draws for one state of the grid and the screen. */
export interface GridFrame {
  readonly layout: GridLayout;
  /** The height the list scrolls over: the grid and its margins, or less for a huge grid. */
  readonly listHeight: number;
  readonly drawn: readonly DrawnRow[];
  /** Where the grid's top lies in the list: a drawn row's place is this plus its top. */
  readonly gridTop: number;
  /** The list's scroll position that keeps in place what the operator was reading. */
  readonly scrollTop: number;
}

/** What the list draws from. */
export interface GridView {
  readonly rows: readonly PeerwatchRow[];
  /** The width of the grid's lines. */
  readonly width: number;
  /** The height of the list's window. */
  readonly height: number;
  /** The list's scroll position. */
  readonly scrollTop: number;
}

/** Beyond the screen, this share of its height is drawn on the side the list moves to. */
const AHEAD = 0.5;
/** Rounds of settling, when rows drawn exactly move the ones next to be drawn. */
const MOST_SETTLES = 4;

interface Shown {
  readonly view: GridView;
  readonly frame: GridFrame;
  /** The grid's offset at the top of the window. */
  readonly top: number;
  /** The span of the grid drawn. */
  readonly from: number;
  readonly to: number;
}

/**
 * The rows of the grid to draw for the screen, laid out exactly where drawn. When the grid or
 * the width changes, or rows drawn turn out taller or shorter than estimated, what lies at the
 * top of the screen stays there. Scrolling within what is drawn draws nothing new.
 */
export class GridViewport {
  private last: Shown | undefined;

  constructor(private readonly layouter: GridLayouter) {}

  frame(view: GridView): GridFrame {
    const last = this.last;
    if (last && sameView(last.view, view)) return last.frame;
    const kept = last && last.view.rows === view.rows && last.view.width === view.width;
    let layout = kept ? last.frame.layout : this.layouter.layout(view.rows, view.width);
    let top =
      last && !kept
        ? moved(last.frame.layout, layout, last.top, last.view.height, view.height)
        : space(layout, view).contentTop(view.scrollTop) - GRID_MARGIN;
    let span: [number, number] = [top, top];
    for (let round = 0; round < MOST_SETTLES; round++) {
      top = Math.min(Math.max(top, -GRID_MARGIN), lastTop(layout, view.height));
      span = this.toDraw(top, view.height);
      const settled = this.layouter.settle(layout, span[0], span[1]);
      if (settled === layout) break;
      // Rows drawn exactly may have grown or shrunk.
      top = moved(layout, settled, top, view.height, view.height);
      layout = settled;
    }
    const listSpace = space(layout, view);
    const scrollTop = listSpace.scrollTop(top + GRID_MARGIN);
    const frame: GridFrame = {
      layout,
      listHeight: listSpace.height,
      drawn: layout.drawnBetween(span[0], span[1]),
      gridTop: scrollTop - top,
      scrollTop,
    };
    this.last = { view, frame, top, from: span[0], to: span[1] };
    return frame;
  }

  /**
   * The span of the grid to draw with `top` at the top of the window: the last one while it
   * covers the window; the window alone after a jump; otherwise the window and more on the side
   * it moves to.
   */
  private toDraw(top: number, height: number): [number, number] {
    const last = this.last;
    const bottom = top + height;
    if (!last || bottom <= last.from || top >= last.to) return [top, bottom];
    if (top >= last.from && bottom <= last.to) return [last.from, last.to];
    return top > last.top ? [top, bottom + AHEAD * height] : [top - AHEAD * height, bottom];
  }
}

/** The grid's offset at the top of the window when the list is scrolled to its end. */
const lastTop = (layout: GridLayout, height: number) =>
  Math.max(-GRID_MARGIN, layout.totalHeight + GRID_MARGIN - height);

/**
 * Where the window's top goes when `before` is laid out anew as `after`: what lay at the top
 * stays there, and a list scrolled to its end stays at its end.
 */
function moved(
  before: GridLayout,
  after: GridLayout,
  top: number,
  heightBefore: number,
  height: number,
): number {
  const end = lastTop(before, heightBefore);
  if (end > -GRID_MARGIN && top >= end - 0.5) return lastTop(after, height);
  return after.offsetOf(before.anchorAt(top));
}

function space(layout: GridLayout, view: GridView): ScrollSpace {
  return new ScrollSpace(layout.totalHeight + 2 * GRID_MARGIN, view.height);
}

const sameView = (a: GridView, b: GridView) =>
  a.rows === b.rows && a.width === b.width && a.height === b.height && a.scrollTop === b.scrollTop;
