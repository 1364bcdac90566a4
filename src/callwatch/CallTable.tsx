import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useModalPlace } from "../util/DialogHost";
import { useStore } from "../util/useStore";
import { CallRowView } from "./CallRowView";
import type { CallwatchModel } from "./callwatchModel";
import { FilterChips } from "./FilterChips";
import { HEADER_HEIGHT, HeaderMenu, TableHeader, useHeaderMenu } from "./TableHeader";
import {
  filterChips,
  genRow,
  getTotalWidth,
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

/** The header, the chips and the two lists of calls, in one virtualised list. */
export function CallTable({ model, factor }: { model: CallwatchModel; factor: number }) {
  const place = useModalPlace();
  const { columns, activeRows, historyRows } = useStore(model);
  const scroller = useRef<HTMLDivElement>(null);
  const screenWidth = useClientWidth(scroller);
  const shown = useMemo(() => columns.filter((column) => !column.hidden), [columns]);
  const chips = useMemo(() => filterChips(columns), [columns]);
  const totalWidth = getTotalWidth(columns, factor, screenWidth);

  const sizes = useMemo(
    () => ({
      header: HEADER_HEIGHT * factor + HEADER_SHADOW_ROOM,
      row: Math.round(ROW_HEIGHT * factor),
      label: Math.round(LABEL_HEIGHT * factor),
    }),
    [factor],
  );
  const activeCount = activeRows.length;
  const historyCount = historyRows.length;
  const hasChips = chips.length > 0;
  const itemAt = useCallback(
    (position: number) => genRow(position, activeCount, historyCount),
    [activeCount, historyCount],
  );
  const estimateSize = useCallback(
    (position: number) => {
      switch (tableItemKind(position, activeCount)) {
        case "header":
          return sizes.header;
        case "chips":
          return hasChips ? CHIPS_ESTIMATE * factor : 0;
        case "label":
          return sizes.label;
        case "divider":
          return DIVIDER_HEIGHT;
        case "row":
          return sizes.row;
      }
    },
    [sizes, hasChips, factor, activeCount],
  );

  // A new key function is also what makes the list take up the new sizes.
  const getItemKey = useCallback(
    (position: number) => tableItemKey(position, activeCount),
    [activeCount],
  );
  const virtualizer = useVirtualizer({
    count: tableItemCount(activeCount, historyCount),
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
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
            width={totalWidth}
            onRemove={(index) => model.removeChip(index)}
          />
        );
      case "label":
        return <div className="callwatch-label">{item.text}</div>;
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
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={measured ? virtualizer.measureElement : undefined}
              className="callwatch-item"
              style={{
                transform: `translateY(${virtual.start}px)`,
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
