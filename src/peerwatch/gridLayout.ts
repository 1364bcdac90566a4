import type { GridMeasure, TextKind } from "./gridMeasure";
import { EMPTY_ROW, type PeerwatchRow } from "./peerwatchRow";
import { TextWidths } from "./textWidths";

/** How one row lies: its heading, then lines of cards, then the gap. */
export interface RowShape {
  /** The height of the heading and the divider. */
  readonly head: number;
  /** Line i holds the cards from `starts[i]` up to `starts[i + 1]`. */
  readonly starts: readonly number[];
  /** Line i starts `tops[i]` below the heading; the last value is where the cards end. */
  readonly tops: readonly number[];
  /** The whole row, gap included. */
  readonly height: number;
  /** Laid out from the texts' own widths, not from an estimate. */
  readonly exact: boolean;
}

/** The gap after a row's cards. */
export const ROW_GAP = 10;

/** The part of a row to draw: its heading or not, and a run of its lines. */
export interface DrawnRow {
  readonly index: number;
  readonly row: PeerwatchRow;
  readonly shape: RowShape;
  /** The row's top in the grid. */
  readonly top: number;
  readonly head: boolean;
  /** The lines drawn: from `lines[0]` up to `lines[1]`. */
  readonly lines: readonly [from: number, to: number];
}

/** A place in the grid told by what lies there, which a new layout finds again. */
export interface Anchor {
  readonly row: number;
  /** The first card of the line at the place; -1 for the heading. */
  readonly card: number;
  /** How far into the heading or that line the place lies. */
  readonly within: number;
}

/** The last index below `count` whose value in the ascending `values` is at most `value`, or -1. */
function lastAtMost(values: ArrayLike<number>, count: number, value: number): number {
  let low = -1;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (values[middle] <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The lines of `shape` that lie, wholly or in part, between `from` and `to` below its heading. */
function linesIn(shape: RowShape, from: number, to: number): [number, number] {
  const { tops } = shape;
  const count = tops.length - 1;
  if (count === 0 || to <= 0 || from >= tops[count]) return [0, 0];
  // The lines from the one covering `from` up to the last one starting before `to`.
  const first = Math.max(0, lastAtMost(tops, count, from));
  let last = lastAtMost(tops, count, to);
  if (last > 0 && tops[last] === to) last--;
  return [first, Math.max(first, last) + 1];
}

/** The rows whose shape is not the plain one: their places, ascending, and their shapes. */
export interface MarkedRows {
  readonly indices: readonly number[];
  readonly shapes: readonly RowShape[];
}

/**
 * Where every row of a grid lies, for one width: each row's top, and in each row where its lines
 * of cards break. Only the rows with cards or a heading that may wrap are written down: the rows
 * between them all have the plain shape, so a grid of a million empty rows costs no array, and
 * the rows near an offset are found in a few steps whatever the grid's size.
 */
export class GridLayout {
  readonly totalHeight: number;
  private readonly markTops: Float64Array;

  constructor(
    readonly rows: readonly PeerwatchRow[],
    readonly width: number,
    /** The shape of every row not marked. */
    private readonly plain: RowShape,
    readonly marked: MarkedRows,
  ) {
    const { indices, shapes } = marked;
    this.markTops = new Float64Array(indices.length);
    let end = 0;
    let after = 0;
    for (let k = 0; k < indices.length; k++) {
      const top = end + (indices[k] - after) * plain.height;
      this.markTops[k] = top;
      end = top + shapes[k].height;
      after = indices[k] + 1;
    }
    this.totalHeight = end + (rows.length - after) * plain.height;
  }

  top(index: number): number {
    const { indices, shapes } = this.marked;
    const k = lastAtMost(indices, indices.length, index);
    if (k < 0) return index * this.plain.height;
    if (indices[k] === index) return this.markTops[k];
    return this.markTops[k] + shapes[k].height + (index - indices[k] - 1) * this.plain.height;
  }

  shape(index: number): RowShape {
    const { indices, shapes } = this.marked;
    const k = lastAtMost(indices, indices.length, index);
    return k >= 0 && indices[k] === index ? shapes[k] : this.plain;
  }

  /** The row that covers `offset`: the first or the last beyond the ends. */
  rowAt(offset: number): number {
    const { indices, shapes } = this.marked;
    const plain = this.plain.height;
    const k = lastAtMost(this.markTops, indices.length, offset);
    let index: number;
    if (k < 0) index = Math.floor(offset / plain);
    else {
      const end = this.markTops[k] + shapes[k].height;
      index = offset < end ? indices[k] : indices[k] + 1 + Math.floor((offset - end) / plain);
    }
    const next = k + 1 < indices.length ? indices[k + 1] : this.rows.length;
    return Math.max(0, Math.min(index, next - 1));
  }

  /** The rows and lines that lie, wholly or in part, between `from` and `to`. */
  drawnBetween(from: number, to: number): DrawnRow[] {
    const drawn: DrawnRow[] = [];
    for (let index = this.rowAt(from); index < this.rows.length; index++) {
      const top = this.top(index);
      if (top >= to) break;
      const shape = this.shape(index);
      drawn.push({
        index,
        row: this.rows[index],
        shape,
        top,
        head: top + shape.head > from,
        lines: linesIn(shape, from - top - shape.head, to - top - shape.head),
      });
    }
    return drawn;
  }

  /** What lies at `offset`. */
  anchorAt(offset: number): Anchor {
    const row = this.rowAt(offset);
    const top = this.top(row);
    const shape = this.shape(row);
    const below = offset - top - shape.head;
    if (below < 0 || shape.starts.length < 2) return { row, card: -1, within: offset - top };
    const line = Math.max(0, lastAtMost(shape.tops, shape.tops.length - 1, below));
    return { row, card: shape.starts[line], within: below - shape.tops[line] };
  }

  /** Where `anchor` lies now; the grid's end when its row is gone. */
  offsetOf(anchor: Anchor): number {
    if (anchor.row >= this.rows.length) return this.totalHeight;
    const top = this.top(anchor.row);
    const shape = this.shape(anchor.row);
    if (anchor.card < 0 || shape.starts.length < 2)
      return top + Math.min(anchor.within, shape.head);
    const lines = shape.starts.length - 1;
    const line = Math.max(0, Math.min(lastAtMost(shape.starts, lines, anchor.card), lines - 1));
    const height = shape.tops[line + 1] - shape.tops[line];
    return top + shape.head + shape.tops[line] + Math.min(anchor.within, height);
  }
}

/**
 * How far short of the line an estimated heading must end to be sure that it fits: the estimate
 * is seldom below the width the heading takes, and then by little.
 */
const SURE_FIT_MARGIN = 4;

/**
 * How a grid is laid out at one width. A row is laid out from its texts' own widths where they
 * were measured, and from estimates where not, so that a large grid costs no measuring; the rows
 * to be drawn are then measured and laid out exactly (`settle`). What was measured is kept for
 * the next grid.
 */
export class GridLayouter {
  private readonly headings: TextWidths;
  private readonly names: TextWidths;
  /** At `shapesWidth`: the heights of texts that wrap, by kind. */
  private wrapped: Record<TextKind, Map<string, number>> = { heading: new Map(), name: new Map() };
  /** The shape of each row laid out at `shapesWidth`; unchanged rows keep their objects. */
  private shapes = new WeakMap<PeerwatchRow, RowShape>();
  private shapesWidth = Number.NaN;
  /** The one shape of every row without cards whose heading surely fits on one line. */
  private readonly plain: RowShape;

  constructor(private readonly measure: GridMeasure) {
    const { head } = measure.sizes;
    this.plain = { head, starts: [0], tops: [0], height: head + ROW_GAP, exact: true };
    this.headings = new TextWidths(measure, "heading");
    this.names = new TextWidths(measure, "name");
  }

  /** Lays `rows` out at `width`, from estimates where a text has not been measured. */
  layout(rows: readonly PeerwatchRow[], width: number): GridLayout {
    if (width !== this.shapesWidth) {
      this.shapesWidth = width;
      this.shapes = new WeakMap();
      this.wrapped = { heading: new Map(), name: new Map() };
    }
    // One step over every row: a hostile grid is a million empty ones, all plain.
    const others: number[] = [];
    const empty = EMPTY_ROW;
    for (let index = 0; index < rows.length; index++) if (rows[index] !== empty) others.push(index);
    this.learnCharacters(rows, others);
    const indices: number[] = [];
    const shapes: RowShape[] = [];
    let texts = 0;
    for (const index of others) {
      const row = rows[index];
      texts += 1 + row.entries.length;
      const shape = this.shapes.get(row) ?? this.shapeOf(row, width);
      if (shape === this.plain) continue;
      indices.push(index);
      shapes.push(shape);
    }
    // Grids come and go with every refresh: keep the widths of about one grid's texts.
    if (this.headings.size + this.names.size > 2 * texts + 64) this.forgetAllBut(rows, others);
    return new GridLayout(rows, width, this.plain, { indices, shapes });
  }

  /**
   * `layout` with the rows between `from` and `to` measured and laid out exactly; the same
   * object when they were already.
   */
  settle(layout: GridLayout, from: number, to: number): GridLayout {
    const rough = layout.drawnBetween(from, to).filter((drawn) => !drawn.shape.exact);
    if (rough.length === 0) return layout;
    const { rows, width, marked } = layout;
    this.measureTexts(
      rough.map((drawn) => drawn.row),
      width,
    );
    const shapes = [...marked.shapes];
    for (const { index, row } of rough)
      shapes[lastAtMost(marked.indices, marked.indices.length, index)] = this.shapeOf(row, width);
    return new GridLayout(rows, width, this.plain, { indices: marked.indices, shapes });
  }

  /** Learns the characters of the rows at `indices` not laid out before. */
  private learnCharacters(rows: readonly PeerwatchRow[], indices: readonly number[]): void {
    const headings: string[] = [];
    const names: string[] = [];
    for (const index of indices) {
      const row = rows[index];
      if (this.shapes.has(row)) continue;
      headings.push(row.name);
      for (const entry of row.entries) names.push(entry.name);
    }
    this.headings.learnCharacters(headings);
    this.names.learnCharacters(names);
  }

  /** Measures the texts of `rows`, and the heights of those that wrap at `width`. */
  private measureTexts(rows: readonly PeerwatchRow[], width: number): void {
    const { cardChrome } = this.measure.sizes;
    this.headings.learn(rows.map((row) => row.name));
    this.names.learn(rows.flatMap((row) => row.entries.map((entry) => entry.name)));
    const wraps = (widths: TextWidths, texts: string[], within: number) => {
      const wrapped = this.wrapped[widths.kind];
      const fresh = [...new Set(texts)].filter(
        (text) => (widths.exactly(text) ?? 0) > within && !wrapped.has(text),
      );
      if (fresh.length === 0) return;
      const heights = this.measure.wrappedHeights(fresh, Math.max(1, within), widths.kind);
      for (const [n, text] of fresh.entries()) wrapped.set(text, heights[n]);
    };
    wraps(
      this.headings,
      rows.map((row) => row.name),
      width,
    );
    wraps(
      this.names,
      rows.flatMap((row) => row.entries.map((entry) => entry.name)),
      width - cardChrome,
    );
  }

  /** Forgets the widths of every text but those of the rows at `indices`. */
  private forgetAllBut(rows: readonly PeerwatchRow[], indices: readonly number[]): void {
    const headings = new Set<string>();
    const names = new Set<string>();
    for (const index of indices) {
      headings.add(rows[index].name);
      for (const entry of rows[index].entries) names.add(entry.name);
    }
    this.headings.keepOnly(headings);
    this.names.keepOnly(names);
  }

  /**
   * Breaks the row's cards into lines as the browser wraps them, centred, at `width`: exactly
   * when every text of the row has been measured, from estimates otherwise.
   */
  private shapeOf(row: PeerwatchRow, width: number): RowShape {
    const { head, headLine, nameLine, cardHeight, cardChrome, middleMin } = this.measure.sizes;
    let exact = true;
    const widthOf = (widths: TextWidths, text: string) => {
      const known = widths.exactly(text);
      if (known !== undefined) return known;
      exact = false;
      return widths.estimate(text);
    };
    /** The height of `text` in `within`, `line` high a line. */
    const heightIn = (widths: TextWidths, text: string, within: number, line: number) => {
      const whole = widthOf(widths, text);
      if (whole <= within) return line;
      const known = this.wrapped[widths.kind].get(text);
      if (known !== undefined) return known;
      exact = false;
      return line * Math.ceil(whole / Math.max(1, within));
    };

    const heading = widthOf(this.headings, row.name);
    // Without cards, a heading that surely fits on one line leaves the row plain.
    if (row.entries.length === 0 && heading + (exact ? 0 : SURE_FIT_MARGIN) <= width)
      return this.plain;
    const headHeight = head - headLine + heightIn(this.headings, row.name, width, headLine);
    const starts = [0];
    const tops = [0];
    let lineTop = 0;
    let used = 0;
    let lineHeight = 0;
    const endLine = (next: number) => {
      lineTop += lineHeight;
      starts.push(next);
      tops.push(lineTop);
      used = 0;
      lineHeight = 0;
    };
    for (let position = 0; position < row.entries.length; position++) {
      const name = row.entries[position].name;
      const cardWidth = cardChrome + Math.max(middleMin, widthOf(this.names, name));
      // A card wider than the line has it to itself, shrunk to its width, its name wrapping.
      const wide = cardWidth > width;
      if (used > 0 && (wide || used + cardWidth > width)) endLine(position);
      used += cardWidth;
      const height = wide
        ? cardHeight - nameLine + heightIn(this.names, name, width - cardChrome, nameLine)
        : cardHeight;
      lineHeight = Math.max(lineHeight, height);
      if (wide) endLine(position + 1);
    }
    if (used > 0) endLine(row.entries.length);
    const shape = {
      head: headHeight,
      starts,
      tops,
      height: headHeight + lineTop + ROW_GAP,
      exact,
    };
    this.shapes.set(row, shape);
    return shape;
  }
}
