import { IonButton, IonChip, IonIcon, IonItem, IonList, IonPopover } from "@ionic/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { closeCircle, eye } from "ionicons/icons";
import {
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Settings } from "../settings/settings";
import { ScaledTheme } from "../style/ScaledTheme";
import type { CallRow } from "../urlquery/callRow";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { useModalPlace } from "../util/DialogHost";
import type { ModalPlace } from "../util/dialogPlace";
import { ScreenFrame } from "../util/ScreenFrame";
import { WidthEditor } from "../util/WidthEditor";
import type { CallwatchModel } from "./callwatchModel";
import type { ColumnProps } from "./columnProps";
import { HideShowColumnsDialog } from "./HideShowColumnsDialog";
import { tableCellText } from "./tableCellText";
import {
  type FilterChip,
  filterChips,
  genRow,
  getTotalWidth,
  rowColour,
  type TableItem,
  tableItemCount,
  tableItemKey,
  tableItemKind,
} from "./tableItems";
import { HANDLE_SIZE, widthAtPosition, widthEditorGeometries } from "./widthEditorGeometry";
import "./callwatch.css";

/** Unscaled heights of the list's items; the rows and labels scale with their text. */
const HEADER_HEIGHT = 50;
/** Room under the header for its card's shadow. */
const HEADER_SHADOW_ROOM = 4;
const ROW_HEIGHT = 24;
const LABEL_HEIGHT = 28;
const DIVIDER_HEIGHT = 16;
const CHIPS_ESTIMATE = 40;
/** The item list is this much wider than the table: the rows' margins and room to widen the last column. */
const LIST_EXTRA_WIDTH = 8 + 30;
const OVERSCAN = 6;

type Column = Readonly<ColumnProps>;

interface CallwatchPageProps {
  readonly model: CallwatchModel;
  readonly keepalive: ConnectionKeepalive;
  readonly settings: Settings;
}

/** The Call Watch screen: the calls in progress and the call history, drawn from its model. */
export function CallwatchPage({ model, keepalive, settings }: CallwatchPageProps) {
  const place = useModalPlace();
  // The font size applies from the next opening of the screen.
  const [factor] = useState(() => settings.fontSize ?? 1.0);
  const showColumnChooser = () => void place.present(() => <HideShowColumnsDialog model={model} />);
  return (
    <ScreenFrame
      title="Call Watch"
      actions={
        <IonButton aria-label="Columns to show" onClick={showColumnChooser}>
          <IonIcon slot="icon-only" icon={eye} />
        </IonButton>
      }
    >
      <div className="callwatch-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <ScaledTheme factor={factor} className="callwatch-table-area">
          <CallTable model={model} factor={factor} place={place} />
        </ScaledTheme>
      </div>
    </ScreenFrame>
  );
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

interface HeaderMenu {
  /** Each tap on a header cell opens a menu of its own, even while the last one is closing. */
  readonly id: number;
  readonly index: number;
  readonly event: Event;
}

function CallTable({
  model,
  factor,
  place,
}: {
  model: CallwatchModel;
  factor: number;
  place: ModalPlace;
}) {
  const { columns, activeRows, historyRows } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );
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

  const [menu, setMenu] = useState<HeaderMenu | undefined>(undefined);
  const menuCount = useRef(0);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const chosen = useRef<{ menu: number; action: () => void } | undefined>(undefined);
  const openMenu = (index: number, event: Event) =>
    setMenu({ id: ++menuCount.current, index, event });
  /** Closes the menu; `afterClose` runs once it is gone, `now` at once. */
  const choose = (action: (index: number) => void, when: "now" | "afterClose") => {
    if (!menu) return;
    const { id, index } = menu;
    if (when === "now") action(index);
    else chosen.current = { menu: id, action: () => action(index) };
    void popover.current?.dismiss();
  };
  // A filter dialog waits for the menu to be gone, so that it does not open under it; a sort
  // need not wait for the menu's closing animation.
  const onMenuDismissed = (id: number) => {
    const pending = chosen.current;
    if (pending?.menu === id) chosen.current = undefined;
    setMenu((current) => (current?.id === id ? undefined : current));
    if (pending?.menu === id) pending.action();
  };

  const drawItem = (item: TableItem) => {
    switch (item.kind) {
      case "header":
        return (
          <TableHeader
            columns={columns}
            shown={shown}
            factor={factor}
            onCellTap={openMenu}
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
      {menu && (
        <IonPopover
          key={menu.id}
          ref={popover}
          className="callwatch-popover"
          isOpen
          event={menu.event}
          onDidDismiss={() => onMenuDismissed(menu.id)}
        >
          <IonList lines="none" className="callwatch-menu">
            <IonItem
              button
              detail={false}
              onClick={() => choose((i) => model.chooseFilter(i, place), "afterClose")}
            >
              Filter
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => choose((i) => model.sortBy(i, false), "now")}
            >
              Sort Ascending
            </IonItem>
            <IonItem
              button
              detail={false}
              onClick={() => choose((i) => model.sortBy(i, true), "now")}
            >
              Sort Descending
            </IonItem>
          </IonList>
        </IonPopover>
      )}
    </div>
  );
}

function TableHeader({
  columns,
  shown,
  factor,
  onCellTap,
  onWidthChanged,
}: {
  columns: readonly Column[];
  shown: readonly Column[];
  factor: number;
  onCellTap: (index: number, event: Event) => void;
  onWidthChanged: (index: number, width: number) => void;
}) {
  const height = HEADER_HEIGHT * factor;
  const geometries = widthEditorGeometries(columns, factor);
  const handleSize = HANDLE_SIZE * factor;
  return (
    <div className="callwatch-header" style={{ height }}>
      {shown.map((column, k) => (
        <button
          key={column.index}
          type="button"
          className="callwatch-header-cell"
          aria-haspopup="menu"
          style={{ width: column.width * factor + (k === 0 ? 4 : 0) }}
          onClick={(event) => onCellTap(column.index, event.nativeEvent)}
        >
          {column.name}
        </button>
      ))}
      <div className="callwatch-width-editors" style={{ top: (height - handleSize) / 2 }}>
        {geometries.map((geometry) => (
          <WidthEditor
            key={geometry.index}
            handleSize={geometry.handleSize}
            position={geometry.position}
            minPosition={geometry.minPosition}
            label={`Resize ${columns[geometry.index].name}`}
            onChanged={(position) =>
              onWidthChanged(geometry.index, widthAtPosition(geometry, position, factor))
            }
          />
        ))}
      </div>
    </div>
  );
}

function FilterChips({
  chips,
  width,
  onRemove,
}: {
  chips: readonly FilterChip[];
  width: number;
  onRemove: (index: number) => void;
}) {
  if (chips.length === 0) return null;
  return (
    <div className="callwatch-chips" style={{ width }}>
      {chips.map((chip) => (
        <IonChip key={chip.index} className="callwatch-chip">
          <span className="callwatch-chip-text">{chip.description}</span>
          <button
            type="button"
            className="callwatch-chip-close"
            aria-label={`Remove filter ${chip.description}`}
            onClick={() => onRemove(chip.index)}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </IonChip>
      ))}
    </div>
  );
}

/** One call; its texts are made only while it is drawn. */
const CallRowView = memo(function CallRowView({
  row,
  list,
  place,
  columns,
  factor,
}: {
  row: CallRow;
  list: "active" | "history";
  place: number;
  columns: readonly Column[];
  factor: number;
}) {
  return (
    <div className="callwatch-row" data-list={list} style={{ background: rowColour(place) }}>
      {columns.map((column) => (
        <div
          key={column.index}
          className={
            column.alignment === "right" ? "callwatch-cell callwatch-cell-right" : "callwatch-cell"
          }
          style={{ width: column.width * factor }}
        >
          {tableCellText(row, column.index)}
        </div>
      ))}
    </div>
  );
});
