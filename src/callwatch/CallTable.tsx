import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useModalPlace } from "../util/DialogHost";
import { useStore } from "../util/useStore";
import { CallRowView } from "./CallRowView";
import type { CallwatchModel, CallwatchSnapshot } from "./callwatchModel";
import { FilterChips } from "./FilterChips";
import { anchoredScrollTop, type HistoryLayout, rowsMovedByUpdate } from "./scrollAnchor";
import { HeaderMenu, headerHeight, TableHeader, useHeaderMenu } from "./TableHeader";
import {
  filterChips,
  genRow,
  getTotalWidth,
  notKeptText,
  type TableItem,
  tableItemCount,
  tableItemKey,
  tableItemKind,
} from "./tableItems";

/** Room under the header for its card's shadow. */
const HEADER_SHADOW_ROOM = 4;
/** Unscaled heights of the list's items; the rows and labels scale with their text. */
const ROW_HEIGHT = 24;
const LABEL_HEIGHT = 28;
const DIVIDER_HEIGHT = 16;
const CHIPS_ESTIMATE = 40;
/** The item list is this much wider than the table: the rows' margins and room to widen the last column. */
const LIST_EXTRA_WIDTH = 8 + 30;
const OVERSCAN = 6;
/** The header's position in the list. */
const HEADER_ITEM = 0;

/** The items in view and the header, drawn whatever the scroll, where it sticks to the top. */
function withHeader(range: Range): number[] {
  const drawn = defaultRangeExtractor(range);
  return drawn[0] === HEADER_ITEM ? drawn : [HEADER_ITEM, ...drawn];
}

/** The inner width of `element`, kept up to date. */
function useClientWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const observed = element.current;
    if (!observed) return;
    const observer = new ResizeObserver(() => setWidth(observed.clientWidth));
    observer.observe(observed);
    setWidth(observed.clientWidth);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * The header, the chips and the two lists of calls, in one virtualised list that scrolls both
 * ways: the header sticks to the top and moves sideways with the columns, while the chips and the
 * labels keep to the screen's width.
 */
export function CallTable({ model, factor }: { model: CallwatchModel; factor: number }) {
  const place = useModalPlace();
  const snapshot = useStore(model);
  const { columns, activeRows, historyRows, droppedCount } = snapshot;
  const scroller = useRef<HTMLDivElement>(null);
  const screenWidth = useClientWidth(scroller);
  const shown = useMemo(() => columns.filter((column) => !column.hidden), [columns]);
  const chips = useMemo(() => filterChips(columns), [columns]);
  const totalWidth = getTotalWidth(columns, factor, screenWidth);

  const sizes = useMemo(
    () => ({
      header: headerHeight(factor) + HEADER_SHADOW_ROOM,
      row: Math.round(ROW_HEIGHT * factor),
      label: Math.round(LABEL_HEIGHT * factor),
    }),
    [factor],
  );
  const activeCount = activeRows.length;
  const historyCount = historyRows.length;
  const hasChips = chips.length > 0;
  const itemAt = useCallback(
    (position: number) => genRow(position, activeCount, historyCount, droppedCount),
    [activeCount, historyCount, droppedCount],
  );
  const estimateSize = useCallback(
    (position: number) => {
      switch (tableItemKind(position, activeCount, historyCount)) {
        case "header":
          return sizes.header;
        case "chips":
          return hasChips ? CHIPS_ESTIMATE * factor : 0;
        case "label":
        case "notKept":
          return sizes.label;
        case "divider":
          return DIVIDER_HEIGHT;
        case "row":
          return sizes.row;
      }
    },
    [sizes, hasChips, factor, activeCount, historyCount],
  );

  // A new key function is also what makes the list take up the new sizes.
  const getItemKey = useCallback(
    (position: number) => tableItemKey(position, activeCount, historyCount),
    [activeCount, historyCount],
  );
  const virtualizer = useVirtualizer({
    count: tableItemCount(activeCount, historyCount, droppedCount),
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor: withHeader,
  });

  // Where the history stood at the last redraw, to keep the row being read in its place.
  const historyLayout = (): HistoryLayout => ({
    rows: historyRows,
    // The end of the "History" label, which every list has.
    start: virtualizer.measurementsCache[activeCount + 4]?.end ?? 0,
    rowHeight: sizes.row,
  });
  const lastLayout = useRef<{ layout: HistoryLayout; snapshot: CallwatchSnapshot } | undefined>(
    undefined,
  );
  useLayoutEffect(() => {
    const element = scroller.current;
    const last = lastLayout.current;
    const layout = historyLayout();
    lastLayout.current = { layout, snapshot };
    if (!element || !last || !rowsMovedByUpdate(last.snapshot, snapshot)) return;
    // Before the frame is drawn, so that the row read never shows elsewhere.
    const top = anchoredScrollTop(element.scrollTop, sizes.header, last.layout, layout);
    if (top !== undefined && top !== element.scrollTop) element.scrollTop = top;
  });

  const menu = useHeaderMenu({
    chooseFilter: (index) => model.chooseFilter(index, place),
    sortBy: (index, descending) => model.sortBy(index, descending),
  });

  const drawItem = (item: TableItem) => {
    switch (item.kind) {
      case "header":
        return (
          <TableHeader
            columns={columns}
            shown={shown}
            factor={factor}
            onCellTap={(index, event) => menu.controller.open(index, event)}
            onWidthChanged={(index, width) => model.setWidth(index, width)}
          />
        );
      case "chips":
        return (
          <FilterChips
            chips={chips}
            width={screenWidth}
            onRemove={(index) => model.removeChip(index)}
          />
        );
      case "label":
        return (
          <div className="callwatch-label" style={{ width: screenWidth }}>
            {item.text}
          </div>
        );
      case "notKept":
        return (
          <div className="callwatch-label callwatch-not-kept" style={{ width: screenWidth }}>
            {notKeptText(item.count)}
          </div>
        );
      case "divider":
        return (
          <div className="callwatch-divider">
            <hr />
          </div>
        );
      case "row":
        return (
          <CallRowView
            row={item.list === "active" ? activeRows[item.place] : historyRows[item.place]}
            list={item.list}
            place={item.place}
            columns={shown}
            factor={factor}
          />
        );
    }
  };

  return (
    <div ref={scroller} className="callwatch-scroll">
      <div
        className="callwatch-list"
        style={{ width: totalWidth + LIST_EXTRA_WIDTH, height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = itemAt(virtual.index);
          const measured = item.kind === "chips";
          const sticky = item.kind === "header";
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={measured ? virtualizer.measureElement : undefined}
              className={sticky ? "callwatch-item callwatch-sticky-header" : "callwatch-item"}
              style={{
                transform: sticky ? undefined : `translateY(${virtual.start}px)`,
                height: measured ? undefined : virtual.size,
              }}
            >
              {drawItem(item)}
            </div>
          );
        })}
      </div>
      <HeaderMenu menu={menu} />
    </div>
  );
}
