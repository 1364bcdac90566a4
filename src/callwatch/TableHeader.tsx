import { IonItem, IonList, IonPopover } from "@ionic/react";
import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { RECENT_WINDOWS } from "../filter/recentFilter";
import { useStore } from "../util/useStore";
import { MIN_HIT_SIZE, type TapSide, WidthEditor } from "../util/WidthEditor";
import { type ColumnProps, columnLayoutDefaults } from "./columnProps";
import {
  type HeaderMenuActions,
  HeaderMenuController,
  type HeaderMenuEntry,
  type OpenHeaderMenu,
} from "./headerMenu";
import { HANDLE_SIZE, widthAtPosition, widthEditorGeometries } from "./widthEditorGeometry";

/** The header's unscaled height. */
const HEADER_HEIGHT = 50;

/** The header's height at `factor`: never less than a thumb, even with small text. */
export function headerHeight(factor: number): number {
  return Math.max(HEADER_HEIGHT * factor, MIN_HIT_SIZE);
}

type Column = Readonly<ColumnProps>;

/** The header cells' menu: its rules, and the popover they close. */
export interface HeaderMenuHandle {
  readonly controller: HeaderMenuController<Event>;
  readonly popover: RefObject<HTMLIonPopoverElement | null>;
}

/** The header menu of one table, for as long as the table is shown. */
export function useHeaderMenu(actions: HeaderMenuActions): HeaderMenuHandle {
  const popover = useRef<HTMLIonPopoverElement>(null);
  const [controller] = useState(
    () => new HeaderMenuController<Event>(actions, () => void popover.current?.dismiss()),
  );
  return { controller, popover };
}

const ENTRIES: readonly HeaderMenuEntry[] = [
  "Filter",
  ...RECENT_WINDOWS.map((kind) => kind.label),
  "Sort Ascending",
  "Sort Descending",
];
const WINDOW_ENTRIES = new Set<HeaderMenuEntry>(RECENT_WINDOWS.map((kind) => kind.label));

/** The windows of the last few minutes show in the menus of date and time columns only. */
function offersWindows(index: number | undefined): boolean {
  return index !== undefined && columnLayoutDefaults(index).filter.generator === "filterDateTime";
}

/**
 * The menu of the header cell tapped last; outside the list, so that scrolling keeps it. One
 * popover, kept mounted with its entries and shown without animation, serves every menu: a tap
 * then only presents it, where a popover made anew for each tap drew its entries a frame later.
 * A menu opened while the last one is closing waits until that one has gone.
 */
export function HeaderMenu({
  menu,
  columns,
}: {
  menu: HeaderMenuHandle;
  /** Every column, by index, to name the menu after the one tapped. */
  columns: readonly Column[];
}) {
  const { controller, popover } = menu;
  const open = useStore(controller);
  const [shown, setShown] = useState<OpenHeaderMenu<Event>>();
  // Read at the tap: an entry belongs to the menu the popover shows.
  const shownId = useRef<number>(undefined);
  // The same element on every render, so that opening the menu draws none of its entries again.
  const entries = useMemo(
    () => (
      <IonList lines="none" className="callwatch-menu">
        {ENTRIES.map((entry) => (
          <IonItem
            key={entry}
            className={WINDOW_ENTRIES.has(entry) ? "callwatch-menu-window" : undefined}
            button
            detail={false}
            onClick={() => controller.choose(entry, shownId.current)}
          >
            {entry}
          </IonItem>
        ))}
      </IonList>
    ),
    [controller],
  );
  // After a commit with the popover closed, so that it sees a new opening.
  useLayoutEffect(() => {
    shownId.current = shown?.id;
    if (shown === undefined && open !== undefined) setShown(open);
  }, [shown, open]);
  return (
    <IonPopover
      ref={popover}
      className="callwatch-popover"
      isOpen={shown !== undefined}
      event={shown?.anchor}
      animated={false}
      // The toolkit marks it modal, which only a dialog may be.
      role="dialog"
      aria-label={shown ? `${columns[shown.index]?.name ?? ""} menu` : "Column menu"}
      keepContentsMounted
      // After the popover's own handling of its dismissal. The controller hears of it first, so
      // that the next render sees whether another menu waits.
      onDidDismiss={() =>
        queueMicrotask(() => {
          if (shown) controller.closed(shown.id);
          setShown(undefined);
        })
      }
    >
      {/* The entries stay as drawn: only whether the windows show changes with the column. */}
      <div className={offersWindows(shown?.index) ? undefined : "callwatch-menu-no-windows"}>
        {entries}
      </div>
    </IonPopover>
  );
}

interface HeaderProps {
  readonly columns: readonly Column[];
  readonly shown: readonly Column[];
  readonly factor: number;
  readonly onCellTap: (index: number, event: Event) => void;
}

/** The header cell of shown column `k` is this wide: the first one takes the rows' margin too. */
const cellWidth = (column: Column, k: number, factor: number) =>
  column.width * factor + (k === 0 ? 4 : 0);

/** The header cells of the shown columns: the table's first row, which tells the sort. */
export function TableHeader({
  shown,
  factor,
  sort,
  onCellTap,
}: HeaderProps & {
  /** The sort column's index and direction, which its header cell tells a screen reader. */
  sort: { readonly column: number; readonly descending: boolean };
}) {
  const height = headerHeight(factor);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the table's rows are placed one by one, the header too
    // biome-ignore lint/a11y/useFocusableInteractive: a row of a table, which is read, not a grid's
    <div className="callwatch-header" role="row" aria-rowindex={1} style={{ height }}>
      {shown.map((column, k) => {
        const width = cellWidth(column, k, factor);
        return (
          // biome-ignore lint/a11y/useSemanticElements: as the row
          // biome-ignore lint/a11y/useFocusableInteractive: its button takes the focus
          <div
            key={column.index}
            role="columnheader"
            className="callwatch-header-slot"
            aria-colindex={k + 1}
            aria-sort={
              column.index !== sort.column
                ? undefined
                : sort.descending
                  ? "descending"
                  : "ascending"
            }
            style={{ width }}
          >
            <button
              type="button"
              className={
                width < MIN_HIT_SIZE
                  ? "callwatch-header-cell callwatch-header-cell-narrow"
                  : "callwatch-header-cell"
              }
              aria-haspopup="menu"
              onClick={(event) => onCellTap(column.index, event.nativeEvent)}
            >
              <span className="callwatch-header-name">{column.name}</span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The width editors laid over the header cells, on a layer of their own outside the grid of
 * calls (a screen reader finds them as the columns' separators, not as cells). A handle's hit
 * area reaches over the cells beside its border: a tap on it that drags nothing is a tap on the
 * cell on that side.
 */
export function HeaderWidthEditors({
  columns,
  shown,
  factor,
  onCellTap,
  onWidthChanged,
}: HeaderProps & { onWidthChanged: (index: number, width: number) => void }) {
  const height = headerHeight(factor);
  const geometries = widthEditorGeometries(columns, factor);
  const handleSize = HANDLE_SIZE * factor;
  const tapBeside = (k: number, side: TapSide, event: Event) => {
    const column = shown[side === "before" ? k : Math.min(k + 1, shown.length - 1)];
    if (column) onCellTap(column.index, event);
  };
  return (
    <div className="callwatch-width-editors" style={{ top: (height - handleSize) / 2 }}>
      {geometries.map((geometry, k) => (
        <WidthEditor
          key={geometry.index}
          handleSize={geometry.handleSize}
          position={geometry.position}
          minPosition={geometry.minPosition}
          label={`Resize ${columns[geometry.index].name}`}
          onChanged={(position) =>
            onWidthChanged(geometry.index, widthAtPosition(geometry, position, factor))
          }
          onTap={(side, event) => tapBeside(k, side, event.nativeEvent)}
        />
      ))}
    </div>
  );
}
