import type { CallRow } from "../urlquery/callRow";
import type { ColumnProps } from "./columnProps";
import { RowSlots, slotsInPlace } from "./rowSlots";
import { tableCellText } from "./tableCellText";
import { rowColour } from "./tableItems";
import {
  type ColumnWindow,
  columnWindow,
  type Span,
  spanToDraw,
  type TableLayout,
} from "./tableLayout";

/** A call to draw, at its place in its list and its offset in the table's list. */
export interface DrawnRow {
  readonly row: CallRow;
  readonly list: "active" | "history";
  readonly place: number;
  /** Its place among the table's items: a screen reader is told it as the row's index. */
  readonly position: number;
  readonly top: number;
}

/** What every drawn row shares: the shown columns, which of them are on the screen, the sizes. */
export interface RowLook {
  readonly columns: readonly Readonly<ColumnProps>[];
  readonly window: ColumnWindow;
  readonly factor: number;
  readonly height: number;
}

/** One row element and what it shows now, so that only what changes is written. */
interface Slot {
  readonly element: HTMLDivElement;
  /** The text of each drawn cell, changed in place so that no layout object is made anew. */
  texts: Text[];
  /** What each of them reads: a cell whose text stays is not written, and not laid out again. */
  values: string[];
  look: RowLook | undefined;
  row: CallRow | undefined;
  top: number;
  list: string;
  place: number;
  position: number;
  colour: string;
}

/**
 * Draws the calls on the screen into `container`, by hand rather than through React: a fling
 * or a drag through the history brings new rows in every frame, and a row that comes into view
 * takes the element of one that left, with its cells, and has only its texts and offset written.
 * Texts go in as text, never as markup.
 */
export class RowPainter {
  private readonly slots = new RowSlots<CallRow>();
  private readonly elements: Slot[] = [];
  /** The slots in the document, top to bottom. */
  private shown: readonly number[] = [];

  constructor(private readonly container: HTMLElement) {}

  draw(rows: readonly DrawnRow[], look: RowLook): void {
    const assigned = this.slots.assign(rows.map((drawn) => drawn.row));
    const rowIn = new Map(assigned.map((number, at) => [number, rows[at].row]));
    const staying = slotsInPlace(this.shown, assigned, (number) =>
      this.elements[number]?.row === rowIn.get(number) ? 2 : 1,
    );
    // Rows that left the screen go out of the document, and so do those that must move; the
    // others keep their place, in the order of the screen.
    for (const number of this.shown)
      if (!staying.has(number)) this.elements[number]?.element.remove();
    let next: ChildNode | null = this.container.firstChild;
    rows.forEach((drawn, at) => {
      const slot = this.slot(assigned[at]);
      this.fill(slot, drawn, look);
      if (staying.has(assigned[at])) next = slot.element.nextSibling;
      else this.container.insertBefore(slot.element, next);
    });
    this.shown = assigned;
  }

  private slot(number: number): Slot {
    const made = this.elements[number];
    if (made) return made;
    const element = this.container.ownerDocument.createElement("div");
    element.className = "callwatch-row";
    element.setAttribute("role", "row");
    const slot: Slot = {
      element,
      texts: [],
      values: [],
      look: undefined,
      row: undefined,
      top: -1,
      list: "",
      place: -1,
      position: -1,
      colour: "",
    };
    this.elements[number] = slot;
    return slot;
  }

  private fill(slot: Slot, { row, list, place, position, top }: DrawnRow, look: RowLook): void {
    const { element } = slot;
    if (slot.look !== look) {
      this.layOut(slot, look);
      slot.row = undefined;
    }
    if (slot.top !== top) {
      element.style.transform = `translateY(${top}px)`;
      slot.top = top;
    }
    if (slot.position !== position) {
      element.setAttribute("aria-rowindex", String(position + 1));
      slot.position = position;
    }
    if (slot.list !== list) {
      element.dataset.list = list;
      slot.list = list;
    }
    if (slot.place !== place) {
      element.dataset.place = String(place);
      slot.place = place;
      const colour = rowColour(place);
      if (slot.colour !== colour) {
        element.style.background = colour;
        slot.colour = colour;
      }
    }
    if (slot.row !== row) {
      const { columns, window } = look;
      const { texts, values } = slot;
      for (let at = 0; at < texts.length; at++) {
        const value = tableCellText(row, columns[window.from + at].index);
        if (values[at] === value) continue;
        texts[at].data = value;
        values[at] = value;
      }
      slot.row = row;
    }
  }

  /** The row's cells for the columns on the screen, with the room of those before them. */
  private layOut(slot: Slot, look: RowLook): void {
    const { element } = slot;
    const { columns, window, factor, height } = look;
    element.style.height = `${height}px`;
    // Cells as high as the row, their text in its middle.
    element.style.lineHeight = `${height}px`;
    element.style.paddingLeft = `${window.lead}px`;
    const drawn = columns.slice(window.from, window.to);
    const cells = drawn.map((column, at) => {
      const cell = element.ownerDocument.createElement("div");
      cell.setAttribute("role", "cell");
      // Only the columns on the screen are drawn: each cell tells which column it is.
      cell.setAttribute("aria-colindex", String(window.from + at + 1));
      cell.className =
        column.alignment === "right" ? "callwatch-cell callwatch-cell-right" : "callwatch-cell";
      cell.dataset.column = String(column.index);
      cell.style.width = `${column.width * factor}px`;
      cell.append(document.createTextNode(""));
      return cell;
    });
    element.style.width = `${drawn.reduce((sum, column) => sum + column.width * factor, 0)}px`;
    element.replaceChildren(...cells);
    slot.texts = cells.map((cell) => cell.firstChild as Text);
    slot.values = cells.map(() => "");
    slot.look = look;
  }
}

/** What the rows on the screen are drawn from: the list as the view last drew it. */
export interface RowsSource {
  readonly layout: TableLayout;
  readonly activeRows: readonly CallRow[];
  readonly historyRows: readonly CallRow[];
  /** The shown columns. */
  readonly columns: readonly Readonly<ColumnProps>[];
  readonly factor: number;
  /** The scroller's inner size. */
  readonly width: number;
  readonly height: number;
  /** How much of the top of the scroller the sticky header hides: rows there are not drawn. */
  readonly covered: number;
}

/** The rows' outer margin on the left, where the first cell starts. */
const ROW_MARGIN = 4;

/** The calls among the items of `span`, with their offsets. */
function rowsIn(source: RowsSource, span: Span): DrawnRow[] {
  const { layout, activeRows, historyRows } = source;
  const drawn: DrawnRow[] = [];
  const last = Math.min(layout.positionAt(span.bottom), layout.count - 1);
  for (let position = layout.positionAt(span.top); position <= last; position++) {
    const item = layout.itemAt(position);
    if (item.kind !== "row") continue;
    const row = (item.list === "active" ? activeRows : historyRows)[item.place];
    drawn.push({ row, list: item.list, place: item.place, position, top: layout.top(position) });
  }
  return drawn;
}

/** Whether rows drawn with `look` already have the cells `next` asks for. */
function sameLook(look: RowLook | undefined, next: RowLook): look is RowLook {
  if (
    look === undefined ||
    look.factor !== next.factor ||
    look.height !== next.height ||
    look.window.from !== next.window.from ||
    look.window.to !== next.window.to ||
    look.window.lead !== next.window.lead
  )
    return false;
  if (look.columns === next.columns) return true;
  // Copies of the same columns, made for a new filter: the rows keep their cells.
  for (let at = next.window.from; at < next.window.to; at++) {
    const [was, is] = [look.columns[at], next.columns[at]];
    if (!was || was.index !== is.index || was.width !== is.width || was.alignment !== is.alignment)
      return false;
  }
  return true;
}

/** Up to this many rows, a table that shows none yet draws them all in its first frame. */
const ONE_FRAME_ROWS = 8;

/**
 * How many of the `count` rows a table that shows none yet draws in its first frame: the upper
 * half, the rest in the next. The style, layout and paint of a screen of new rows, each row a
 * layer, are the longest task of the opening on a slow phone; split, neither frame holds it long.
 */
export function firstFrameRows(count: number): number {
  return count <= ONE_FRAME_ROWS ? count : Math.ceil(count / 2);
}

/**
 * Keeps the calls on the screen drawn into `container`: the rows of the screen's view with more
 * ahead, drawn anew once the view leaves what was drawn, or whenever the table is drawn anew.
 */
export class RowsOnScreen {
  private readonly painter: RowPainter;
  private span: Span | undefined;
  private look: RowLook | undefined;
  /** Whether any row has been drawn. */
  private drawnAny = false;

  constructor(container: HTMLElement) {
    this.painter = new RowPainter(container);
  }

  /**
   * Draws the rows of `source` for `view`; unless `always`, only when the view left the span
   * drawn. True when the rows were drawn in part, as the first ones are: the caller draws again
   * for the next frame.
   */
  draw(view: Span, source: RowsSource, always: boolean): boolean {
    const next = spanToDraw(view, this.span, source.layout.heights.row);
    if (!always && next === this.span) return false;
    const widths = source.columns.map((column) => column.width * source.factor);
    const wanted: RowLook = {
      columns: source.columns,
      window: columnWindow(widths, ROW_MARGIN, next.left, next.right),
      factor: source.factor,
      height: source.layout.heights.row,
    };
    this.look = sameLook(this.look, wanted) ? this.look : wanted;
    const rows = rowsIn(source, next);
    const now = this.drawnAny ? rows.length : firstFrameRows(rows.length);
    this.drawnAny ||= now > 0;
    this.painter.draw(now < rows.length ? rows.slice(0, now) : rows, this.look);
    // A span drawn in part is not kept: the next draw, a scroll's too, draws it whole.
    this.span = now < rows.length ? undefined : next;
    return now < rows.length;
  }
}
