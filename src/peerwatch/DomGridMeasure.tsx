import type { GridMeasure, GridSizes, TextKind } from "./gridMeasure";

/** The classes of the texts as the grid draws them. */
const TEXT_CLASS: Readonly<Record<TextKind, string>> = {
  heading: "peerwatch-row-name",
  name: "peerwatch-peer-name",
};

/** The white space the browser folds into one space, and drops at a line's ends. */
const FOLDED = /[ \t\n\r]+/g;

function box(element: Element | null | undefined): DOMRect {
  if (!element) throw new Error("The grid's probe is not drawn");
  return element.getBoundingClientRect();
}

function canvasFor(element: Element): CanvasRenderingContext2D {
  const context = document.createElement("canvas").getContext("2d");
  if (!context) throw new Error("No canvas to measure texts with");
  const style = getComputedStyle(element);
  context.font =
    style.font || `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  if (style.letterSpacing !== "normal") context.letterSpacing = style.letterSpacing;
  return context;
}

/**
 * The grid's sizes as this page draws them. The sizes of the pieces are read once from a probe
 * row that the grid draws unseen, with a heading and two cards (one named, one not); the widths
 * of texts are those of a canvas in the same fonts, which match the page's own, and the heights
 * of texts that wrap are read from unseen copies laid out in `host`.
 */
export class DomGridMeasure implements GridMeasure {
  readonly sizes: GridSizes;
  private readonly canvases: Record<TextKind, CanvasRenderingContext2D>;

  /** The measure of the probe drawn in `host`; none while it is not laid out. */
  static of(host: HTMLElement): DomGridMeasure | undefined {
    const heading = host.querySelector(`.${TEXT_CLASS.heading}`);
    const [named, unnamed] = host.querySelectorAll(".peerwatch-card");
    const name = named?.querySelector(`.${TEXT_CLASS.name}`);
    if (!heading || !name || !unnamed || box(heading).height === 0) return undefined;
    return new DomGridMeasure(host, heading, name, named, unnamed);
  }

  private constructor(
    private readonly host: HTMLElement,
    heading: Element,
    name: Element,
    named: Element,
    unnamed: Element,
  ) {
    const margins = (card: Element) => {
      const style = getComputedStyle(card);
      return Number.parseFloat(style.marginLeft) + Number.parseFloat(style.marginRight);
    };
    const outer = (card: Element) => box(card).width + margins(card);
    const cardChrome = outer(named) - box(name).width;
    this.sizes = {
      head: box(heading.parentElement).height,
      headLine: box(heading).height,
      nameLine: box(name).height,
      cardHeight: box(named.parentElement).height,
      cardChrome,
      middleMin: outer(unnamed) - cardChrome,
    };
    this.canvases = { heading: canvasFor(heading), name: canvasFor(name) };
  }

  textWidths(texts: readonly string[], kind: TextKind): number[] {
    const canvas = this.canvases[kind];
    return texts.map((text) => canvas.measureText(text.replace(FOLDED, " ").trim()).width);
  }

  wrappedHeights(texts: readonly string[], width: number, kind: TextKind): number[] {
    if (texts.length === 0) return [];
    const copies = texts.map((text) => {
      const copy = document.createElement("div");
      copy.className = TEXT_CLASS[kind];
      copy.style.width = `${width}px`;
      copy.textContent = text;
      return copy;
    });
    this.host.append(...copies);
    const heights = copies.map((copy) => box(copy).height);
    for (const copy of copies) copy.remove();
    return heights;
  }
}
