/** The sizes of the grid's pieces as the device draws them, in CSS px. */
export interface GridSizes {
  /** A row's heading on one line and the divider under it. */
  readonly head: number;
  /** One line of a heading's text, and of a name's. */
  readonly headLine: number;
  readonly nameLine: number;
  /** A card's outer height, margins included, with its name on one line. */
  readonly cardHeight: number;
  /** A card's outer width less its middle column's. */
  readonly cardChrome: number;
  /** The narrowest middle column: the indicators above and below the name. */
  readonly middleMin: number;
}

/** A row's heading or a card's name: they may be drawn in different fonts. */
export type TextKind = "heading" | "name";

/** What only the device can tell: the sizes of texts as it draws them. */
export interface GridMeasure {
  readonly sizes: GridSizes;
  /** The width of each text on one line. */
  textWidths(texts: readonly string[], kind: TextKind): number[];
  /** The height of each text wrapped in `width`. */
  wrappedHeights(texts: readonly string[], width: number, kind: TextKind): number[];
}
