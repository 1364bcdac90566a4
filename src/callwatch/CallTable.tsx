import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useModalPlace } from "../util/DialogHost";
import { useBoxSize } from "../util/useBoxSize";
import { useStore } from "../util/useStore";
import type { CallwatchModel, CallwatchSnapshot } from "./callwatchModel";
import { FilterChips } from "./FilterChips";
import { useRecordSheet } from "./CallRecordSheet";
import { anchoredScrollTop, type HistoryLayout, rowsMovedByUpdate } from "./scrollAnchor";
import {
  HeaderMenu,
  HeaderWidthEditors,
  headerHeight,
  TableHeader,
  useHeaderMenu,
} from "./TableHeader";
import { filterChips, getTotalWidth, notKeptText } from "./tableItems";
import { ACTIVE_LABEL_POSITION, CHIPS_POSITION, TableLayout } from "./tableLayout";
import { useRowsOnScreen } from "./useRowsOnScreen";

/** Room under the header for its card's shadow. */
const HEADER_SHADOW_ROOM = 4;
/** The header cells' rounded lower corners (callwatch.css), through which the rows show. */
const HEADER_CORNER_RADIUS = 2;
/** Unscaled heights of the list's items; the rows and labels scale with their text. */
const ROW_HEIGHT = 24;
const LABEL_HEIGHT = 28;
const DIVIDER_HEIGHT = 16;
/** The chips' height until they are measured. */
const CHIPS_ESTIMATE = 40;
/** The item list is this much wider than the table: the rows' margins and room to widen the last column. */
const LIST_EXTRA_WIDTH = 8 + 30;

/** The scroller's inner size. */
const innerSize = (scroller: HTMLElement) => ({
  width: scroller.clientWidth,
  height: scroller.clientHeight,
});

/** The height of the element `ref` is given to, as last measured; `estimate` until then. */
function useMeasuredHeight(estimate: number): [number, (element: HTMLElement | null) => void] {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const [ref] = useState(() => {
    let observer: ResizeObserver | undefined;
    return (element: HTMLElement | null) => {
      observer?.disconnect();
      observer = undefined;
      if (!element) return;
      observer = new ResizeObserver(() => setHeight(element.offsetHeight));
      observer.observe(element);
    };
  });
  return [height ?? estimate, ref];
}

/**
 * The header, the chips and the two lists of calls, in one list that scrolls both ways: the
 * header sticks to the top and moves sideways with the columns, while the chips and the labels
 * keep to the screen's width. Only what lies on the screen is drawn, rows and columns alike.
 */
export function CallTable({ model, factor }: { model: CallwatchModel; factor: number }) {
  const place = useModalPlace();
  const snapshot = useStore(model);
  const { columns, activeRows, historyRows, droppedCount, sortColumn, sortDescending } = snapshot;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsPlace = useRef<HTMLDivElement>(null);
  const viewport = useBoxSize(scroller, innerSize);
  const screenWidth = viewport.width;
  const shown = useMemo(() => columns.filter((column) => !column.hidden), [columns]);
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

  const rows = useRowsOnScreen(scroller, rowsPlace, {
    layout,
    activeRows,
    historyRows,
    columns: shown,
    factor,
    ...viewport,
    covered: headerHeight(factor) - HEADER_CORNER_RADIUS,
  });
  useLayoutEffect(() => rows.redraw());

  useRecordSheet(rowsPlace, model);
  const menu = useHeaderMenu({
    chooseFilter: (index) => model.chooseFilter(index, place),
    sortBy: (index, descending) => model.sortBy(index, descending),
    setRecentFilter: (index, window) => model.setRecentFilter(index, window),
  });

  // The items between the rows, few and always drawn; to a screen reader each is a row of the
  // table with one cell across it, at its place in the list.
  const placed = (key: string, position: number, content: ReactNode, measure?: typeof chipsRef) => (
    // biome-ignore lint/a11y/useSemanticElements: rows placed one by one in a list drawn only where the screen is cannot be a table's own elements
    // biome-ignore lint/a11y/useFocusableInteractive: a row of a table, which is read, not a grid's
    <div
      key={key}
      ref={measure}
      className="callwatch-item"
      role="row"
      aria-rowindex={position + 1}
      style={{
        transform: `translateY(${layout.top(position)}px)`,
        height: measure ? undefined : layout.size(position),
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: as the row */}
      <div role="cell" aria-colspan={Math.max(1, shown.length)}>
        {content}
      </div>
    </div>
  );
  const label = (key: string, position: number, text: string, className = "callwatch-label") =>
    placed(
      key,
      position,
      <div className={className} style={{ width: screenWidth }}>
        {text}
      </div>,
    );
  const onCellTap = (index: number, event: Event) => menu.controller.open(index, event);
  const listWidth = totalWidth + LIST_EXTRA_WIDTH;
  return (
    <div ref={scroller} className="callwatch-scroll">
      <div className="callwatch-editors-layer" style={{ width: listWidth }}>
        <HeaderWidthEditors
          columns={columns}
          shown={shown}
          factor={factor}
          onCellTap={onCellTap}
          onWidthChanged={(index, width) => model.setWidth(index, width)}
        />
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: as the rows; a table, since it is read and not edited cell by cell */}
      <div
        className="callwatch-list"
        role="table"
        aria-label="Calls"
        aria-rowcount={layout.count}
        aria-colcount={shown.length}
        style={{ width: listWidth, height: layout.totalHeight }}
      >
        <div className="callwatch-sticky-header" style={{ height: heights.header }}>
          <TableHeader
            columns={columns}
            shown={shown}
            factor={factor}
            sort={{ column: sortColumn, descending: sortDescending }}
            onCellTap={onCellTap}
          />
        </div>
        <div ref={rowsPlace} className="callwatch-rows" />
        {placed(
          "chips",
          CHIPS_POSITION,
          <FilterChips
            chips={chips}
            width={screenWidth}
            onRemove={(index) => model.removeChip(index)}
          />,
          chipsRef,
        )}
        {label("active", ACTIVE_LABEL_POSITION, "Active")}
        {placed(
          "divider",
          layout.dividerPosition,
          <div className="callwatch-divider" aria-hidden="true">
            <hr />
          </div>,
        )}
        {label("history", layout.historyLabelPosition, "History")}
        {droppedCount > 0 &&
          label(
            "notKept",
            layout.notKeptPosition,
            notKeptText(droppedCount),
            "callwatch-label callwatch-not-kept",
          )}
      </div>
      <HeaderMenu menu={menu} columns={columns} />
    </div>
  );
}
