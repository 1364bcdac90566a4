import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { CallRow } from "../urlquery/callRow";
import type { ColumnProps } from "./columnProps";
import { RowSlots, slotsInPlace } from "./rowSlots";
import { tableCellText } from "./tableCellText";
import { genRow, rowColour } from "./tableItems";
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
  look: RowLook | undefined;
  row: CallRow | undefined;
  top: number;
  list: string;
  place: number;
  position: number;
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
    const element = document.createElement("div");
    element.className = "callwatch-row";
    element.setAttribute("role", "row");
    const slot: Slot = {
      element,
      texts: [],
      look: undefined,
      row: undefined,
      top: -1,
      list: "",
      place: -1,
      position: -1,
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
      element.style.background = rowColour(place);
      slot.place = place;
    }
    if (slot.row !== row) {
      const { columns, window } = look;
      slot.texts.forEach((text, at) => {
        text.data = tableCellText(row, columns[window.from + at].index);
      });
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
      const cell = document.createElement("div");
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
}

/** The rows' outer margin on the left, where the first cell starts. */
const ROW_MARGIN = 4;

/** The calls among the items of `span`, with their offsets. */
function rowsIn(source: RowsSource, span: Span): DrawnRow[] {
  const { layout, activeRows, historyRows } = source;
  const drawn: DrawnRow[] = [];
  const last = Math.min(layout.positionAt(span.bottom), layout.count - 1);
  for (let position = layout.positionAt(span.top); position <= last; position++) {
    const item = genRow(position, activeRows.length, historyRows.length, layout.droppedCount);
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

/**
 * Keeps the calls on the screen drawn into `place`, a child of the list that `scroller` scrolls:
 * within the scroll event, as soon as the screen leaves what was drawn, and whenever the view
 * calls `redraw` after drawing anew from `source`.
 */
export function useRowsOnScreen(
  scroller: RefObject<HTMLElement | null>,
  place: RefObject<HTMLElement | null>,
  source: RowsSource,
): { redraw: () => void } {
  const latest = useRef(source);
  latest.current = source;
  const [drawing] = useState(() => {
    let painter: RowPainter | undefined;
    let span: Span | undefined;
    let look: RowLook | undefined;
    return (always: boolean) => {
      const element = scroller.current;
      const container = place.current;
      if (!element || !container) return;
      const now = latest.current;
      const view = {
        top: element.scrollTop,
        bottom: element.scrollTop + now.height,
        left: element.scrollLeft,
        right: element.scrollLeft + now.width,
      };
      const next = spanToDraw(view, span, now.layout.heights.row);
      if (!always && next === span) return;
      span = next;
      const widths = now.columns.map((column) => column.width * now.factor);
      const wanted: RowLook = {
        columns: now.columns,
        window: columnWindow(widths, ROW_MARGIN, next.left, next.right),
        factor: now.factor,
        height: now.layout.heights.row,
      };
      look = sameLook(look, wanted) ? look : wanted;
      painter ??= new RowPainter(container);
      painter.draw(rowsIn(now, next), look);
    };
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => drawing(false);
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [scroller, drawing]);
  return { redraw: () => drawing(true) };
}
