/**
 * The tallest list the browser is given to scroll. Chromium stops laying out near 33.5 million
 * px, which a grid of a million empty rows passes; a taller grid is scrolled in proportion.
 */
export const MAX_SCROLL_HEIGHT = 16_000_000;

/**
 * How the list's scroll position maps onto a grid of `contentHeight` seen through a window of
 * `viewHeight`: one to one up to `MAX_SCROLL_HEIGHT`, and beyond it in proportion, so that the
 * top of the list still shows the grid's top and its end the grid's end.
 */
export class ScrollSpace {
  /** The height the list is given to scroll. */
  readonly height: number;
  private readonly ratio: number;

  constructor(
    readonly contentHeight: number,
    viewHeight: number,
  ) {
    this.height = Math.min(contentHeight, MAX_SCROLL_HEIGHT);
    const room = this.height - viewHeight;
    this.ratio = room > 0 ? (contentHeight - viewHeight) / room : 1;
  }

  get scaled(): boolean {
    return this.ratio !== 1;
  }

  /** The grid's offset shown at the top of the window when the list is scrolled to `scrollTop`. */
  contentTop(scrollTop: number): number {
    return scrollTop * this.ratio;
  }

  /** The scroll position that shows the grid's offset `contentTop` at the top of the window. */
  scrollTop(contentTop: number): number {
    return contentTop / this.ratio;
  }
}
