import { type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { CallRow } from "../urlquery/callRow";
import { useModalPlace } from "../util/DialogHost";
import { useStore } from "../util/useStore";
import { CallRowView } from "./CallRowView";
import type { CallwatchModel, CallwatchSnapshot } from "./callwatchModel";
import { FilterChips } from "./FilterChips";
import { RowSlots } from "./rowSlots";
import { anchoredScrollTop, type HistoryLayout, rowsMovedByUpdate } from "./scrollAnchor";
import { HeaderMenu, headerHeight, TableHeader, useHeaderMenu } from "./TableHeader";
import { filterChips, genRow, getTotalWidth, notKeptText, type TableItem } from "./tableItems";
import { type ColumnWindow, columnWindow, type Span, spanToDraw, TableLayout } from "./tableLayout";

/** Room under the header for its card's shadow. */
const HEADER_SHADOW_ROOM = 4;
/** Unscaled heights of the list's items; the rows and labels scale with their text. */
const ROW_HEIGHT = 24;
const LABEL_HEIGHT = 28;
const DIVIDER_HEIGHT = 16;
/** The chips' height until they are measured. */
const CHIPS_ESTIMATE = 40;
/** The item list is this much wider than the table: the rows' margins and room to widen the last column. */
const LIST_EXTRA_WIDTH = 8 + 30;
/** The rows' outer margin on the left, where the first cell starts. */
const ROW_MARGIN = 4;

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The scroller's inner size, kept up to date. */
function useViewport(element: RefObject<HTMLElement | null>): Viewport {
  const [size, setSize] = useState<Viewport>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const observed = element.current;
    if (!observed) return;
    const read = () =>
      setSize((last) =>
        last.width === observed.clientWidth && last.height === observed.clientHeight
          ? last
          : { width: observed.clientWidth, height: observed.clientHeight },
      );
    const observer = new ResizeObserver(read);
    observer.observe(observed);
    read();
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The height of the element `ref` is given to, as last measured; `estimate` until then. */
function useMeasuredHeight(estimate: number): [number, (element: HTMLElement | null) => void] {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = (element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!element) return;
    observer.current = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.current.observe(element);
  };
  return [height ?? estimate, ref];
}

/**
 * The part of the list to draw, following the scroll: redrawn at once, within the scroll event,
 * only when the screen leaves what was drawn, so that a fling draws a few new rows per frame.
 */
function useDrawnSpan(
  scroller: RefObject<HTMLElement | null>,
  viewport: Viewport,
  rowHeight: number,
): Span {
  const [span, setSpan] = useState<Span>({ top: 0, bottom: 0, left: 0, right: 0 });
  const last = useRef(span);
  last.current = span;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = (sync: boolean) => {
      const view = {
        top: element.scrollTop,
        bottom: element.scrollTop + viewport.height,
        left: element.scrollLeft,
        right: element.scrollLeft + viewport.width,
      };
      const next = spanToDraw(view, last.current, rowHeight);
      if (next === last.current) return;
      last.current = next;
      if (sync) flushSync(() => setSpan(next));
      else setSpan(next);
    };
    const onScroll = () => follow(true);
    element.addEventListener("scroll", onScroll, { passive: true });
    follow(false);
    return () => element.removeEventListener("scroll", onScroll);
  }, [scroller, viewport, rowHeight]);
  return span;
}

/** The same object while its numbers stay, so that rows drawn with it need not draw again. */
function useStableWindow(window: ColumnWindow): ColumnWindow {
  const kept = useRef(window);
  const { from, to, lead } = kept.current;
  if (from !== window.from || to !== window.to || lead !== window.lead) kept.current = window;
  return kept.current;
}

/**
 * The header, the chips and the two lists of calls, in one list that scrolls both ways: the
 * header sticks to the top and moves sideways with the columns, while the chips and the labels
 * keep to the screen's width. Only what lies on the screen is drawn, rows and columns alike.
 */
export function CallTable({ model, factor }: { model: CallwatchModel; factor: number }) {
  const place = useModalPlace();
  const snapshot = useStore(model);
  const { columns, activeRows, historyRows, droppedCount } = snapshot;
  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useViewport(scroller);
  const screenWidth = viewport.width;
  const shown = useMemo(() => columns.filter((column) => !column.hidden), [columns]);
  const widths = useMemo(() => shown.map((column) => column.width * factor), [shown, factor]);
  const chips = useMemo(() => filterChips(columns), [columns]);
  const totalWidth = getTotalWidth(columns, factor, screenWidth);
  const [chipsHeight, chipsRef] = useMeasuredHeight(CHIPS_ESTIMATE * factor);

  const rowHeight = Math.round(ROW_HEIGHT * factor);
  const heights = {
    header: headerHeight(factor) + HEADER_SHADOW_ROOM,
    chips: chips.length > 0 ? chipsHeight : 0,
    label: Math.round(LABEL_HEIGHT * factor),
    divider: DIVIDER_HEIGHT,
    row: rowHeight,
  };
  const layout = new TableLayout(activeRows.length, historyRows.length, droppedCount, heights);
  const span = useDrawnSpan(scroller, viewport, rowHeight);
  const window = useStableWindow(columnWindow(widths, ROW_MARGIN, span.left, span.right));

  // Where the history stood at the last redraw, to keep the row being read in its place.
  const historyLayout: HistoryLayout = {
    rows: historyRows,
    start: layout.historyStart,
    rowHeight,
  };
  const lastLayout = useRef<{ layout: HistoryLayout; snapshot: CallwatchSnapshot } | undefined>(
    undefined,
  );
  useLayoutEffect(() => {
    const element = scroller.current;
    const last = lastLayout.current;
    lastLayout.current = { layout: historyLayout, snapshot };
    if (!element || !last || !rowsMovedByUpdate(last.snapshot, snapshot)) return;
    // Before the frame is drawn, so that the row read never shows elsewhere.
    const top = anchoredScrollTop(element.scrollTop, heights.header, last.layout, historyLayout);
    if (top !== undefined && top !== element.scrollTop) element.scrollTop = top;
  });

  const menu = useHeaderMenu({
    chooseFilter: (index) => model.chooseFilter(index, place),
    sortBy: (index, descending) => model.sortBy(index, descending),
  });

  // The items on the screen, top to bottom; the header is drawn apart, whatever the scroll.
  const first = Math.max(1, layout.positionAt(span.top));
  const last = layout.positionAt(span.bottom);
  const items: { position: number; item: TableItem }[] = [];
  for (let position = first; position <= last && position < layout.count; position++)
    items.push({
      position,
      item: genRow(position, activeRows.length, historyRows.length, droppedCount),
    });
  const rowOf = (item: TableItem): CallRow | undefined =>
    item.kind === "row"
      ? item.list === "active"
        ? activeRows[item.place]
        : historyRows[item.place]
      : undefined;
  const [slots] = useState(() => new RowSlots<CallRow>());
  const drawnRows = items.flatMap(({ item }) => {
    const row = rowOf(item);
    return row ? [row] : [];
  });
  const rowSlots = slots.assign(drawnRows);

  let rowAt = 0;
  const drawItem = ({ position, item }: { position: number; item: TableItem }) => {
    const top = layout.top(position);
    const placed = (key: string, content: ReactNode, measure?: typeof chipsRef) => (
      <div
        key={key}
        ref={measure}
        className="callwatch-item"
        style={{
          transform: `translateY(${top}px)`,
          height: measure ? undefined : layout.size(position),
        }}
      >
        {content}
      </div>
    );
    switch (item.kind) {
      case "header":
        return null;
      case "chips":
        return placed(
          "chips",
          <FilterChips
            chips={chips}
            width={screenWidth}
            onRemove={(index) => model.removeChip(index)}
          />,
          chipsRef,
        );
      case "label":
        return placed(
          item.text,
          <div className="callwatch-label" style={{ width: screenWidth }}>
            {item.text}
          </div>,
        );
      case "notKept":
        return placed(
          "notKept",
          <div className="callwatch-label callwatch-not-kept" style={{ width: screenWidth }}>
            {notKeptText(item.count)}
          </div>,
        );
      case "divider":
        return placed(
          "divider",
          <div className="callwatch-divider">
            <hr />
          </div>,
        );
      case "row": {
        const row = drawnRows[rowAt];
        const slot = rowSlots[rowAt++];
        return (
          <CallRowView
            key={`row-${slot}`}
            row={row}
            list={item.list}
            place={item.place}
            top={top}
            height={rowHeight}
            columns={shown}
            window={window}
            factor={factor}
          />
        );
      }
    }
  };

  return (
    <div ref={scroller} className="callwatch-scroll">
      <div
        className="callwatch-list"
        style={{ width: totalWidth + LIST_EXTRA_WIDTH, height: layout.totalHeight }}
      >
        <div className="callwatch-sticky-header" style={{ height: heights.header }}>
          <TableHeader
            columns={columns}
            shown={shown}
            factor={factor}
            onCellTap={(index, event) => menu.controller.open(index, event)}
            onWidthChanged={(index, width) => model.setWidth(index, width)}
          />
        </div>
        {items.map(drawItem)}
      </div>
      <HeaderMenu menu={menu} />
    </div>
  );
}
