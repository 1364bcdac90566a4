import type { BackButtonEvent } from "@ionic/react";
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { RECENT_WINDOWS } from "../filter/recentFilter";
import { useStore } from "../util/useStore";
import { MIN_HIT_SIZE, type TapSide, WidthEditor } from "../util/WidthEditor";
import { type ColumnProps, columnLayoutDefaults } from "./columnProps";
import { type HeaderMenuActions, HeaderMenuController, type HeaderMenuEntry } from "./headerMenu";
import { HANDLE_SIZE, widthAtPosition, widthEditorGeometries } from "./widthEditorGeometry";

/** The header's unscaled height. */
const HEADER_HEIGHT = 50;

/** The header's height at `factor`: never less than a thumb, even with small text. */
export function headerHeight(factor: number): number {
  return Math.max(HEADER_HEIGHT * factor, MIN_HIT_SIZE);
}

type Column = Readonly<ColumnProps>;

/** The header cells' menu: its rules, which the menu drawn by `HeaderMenu` follows. */
export interface HeaderMenuHandle {
  readonly controller: HeaderMenuController<Event>;
}

/** The header menu of one table, for as long as the table is shown. */
export function useHeaderMenu(actions: HeaderMenuActions): HeaderMenuHandle {
  const [controller] = useState(() => {
    // The menu closes at once: it has no animation to wait for.
    const made: HeaderMenuController<Event> = new HeaderMenuController<Event>(actions, () =>
      closeOpenMenu(made),
    );
    return made;
  });
  return { controller };
}

function closeOpenMenu(controller: HeaderMenuController<Event>): void {
  const open = controller.getSnapshot();
  if (open) controller.closed(open.id);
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

/** The menu keeps this far from the screen's edges. */
const MENU_MARGIN = 8;
/** The menu's width, an entry's height and the room above and below them (callwatch.css). */
const MENU_WIDTH = 200;
const ENTRY_HEIGHT = 44;
const MENU_PADDING = 8;

/** The element a tap on a header cell (or on a width handle beside it) came from. */
function anchorOf(event: Event): HTMLElement | undefined {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return undefined;
  return target.closest("button") ?? target;
}

/**
 * Where the menu of column `index` goes: under the element tapped, or over it when there is no
 * room below, inside the screen's edges. From its known size, so that showing it lays nothing
 * out before its frame.
 */
function menuPlace(index: number, anchor: HTMLElement | undefined): { left: number; top: number } {
  const entries = ENTRIES.length - (offersWindows(index) ? 0 : WINDOW_ENTRIES.size);
  const height = entries * ENTRY_HEIGHT + 2 * MENU_PADDING;
  const box = anchor?.getBoundingClientRect();
  const screenWidth = document.documentElement.clientWidth;
  const screenHeight = document.documentElement.clientHeight;
  let left = box ? box.left : (screenWidth - MENU_WIDTH) / 2;
  let top = box ? box.bottom : (screenHeight - height) / 2;
  if (box && top + height > screenHeight - MENU_MARGIN && box.top - height >= MENU_MARGIN)
    top = box.top - height;
  left = Math.max(MENU_MARGIN, Math.min(left, screenWidth - MENU_WIDTH - MENU_MARGIN));
  top = Math.max(MENU_MARGIN, Math.min(top, screenHeight - height - MENU_MARGIN));
  return { left, top };
}

/** Android's back button closes an open menu first, as it does the toolkit's overlays. */
const MENU_BACK_PRIORITY = 100;

/** The entries a key moves the focus through: those shown, in order. */
function shownEntries(menu: HTMLElement): HTMLButtonElement[] {
  return [...menu.querySelectorAll("button")].filter((entry) => entry.offsetParent !== null);
}

/** Arrow keys, Home and End move through the entries, Tab goes round them, Escape closes. */
function onMenuKey(event: KeyboardEvent<HTMLDivElement>, close: () => void): void {
  if (event.key === "Escape") {
    event.preventDefault();
    close();
    return;
  }
  const entries = shownEntries(event.currentTarget);
  const at = entries.indexOf(document.activeElement as HTMLButtonElement);
  const last = entries.length - 1;
  const to: Record<string, number> = {
    ArrowDown: at < last ? at + 1 : 0,
    ArrowUp: at > 0 ? at - 1 : last,
    Home: 0,
    End: last,
  };
  if (event.key === "Tab") to.Tab = event.shiftKey ? to.ArrowUp : to.ArrowDown;
  const next = entries[to[event.key] ?? -1];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * The menu of the header cell tapped last, over the screen and outside the list, so that
 * scrolling keeps it; a tap beside it closes it. The app's own element with the toolkit's
 * look: the toolkit's popover took longer to present and dismiss than the sort it starts.
 * One element, kept drawn with its entries and shown without animation, serves every menu, so a
 * tap only shows it, placed at the cell.
 */
export function HeaderMenu({
  menu,
  columns,
}: {
  menu: HeaderMenuHandle;
  /** Every column, by index, to name the menu after the one tapped. */
  columns: readonly Column[];
}) {
  const { controller } = menu;
  const open = useStore(controller);
  const element = useRef<HTMLDivElement>(null);
  // A tap that opened the menu as its finger rose (on a width handle) ends with a click on
  // what now lies under it: only a tap that starts beside the menu closes it.
  const pressedBeside = useRef(false);
  // The same element on every render, so that opening the menu draws none of its entries again.
  const entries = useMemo(
    () => (
      <div className="callwatch-menu-entries">
        {ENTRIES.map((entry) => (
          <button
            key={entry}
            type="button"
            className={
              WINDOW_ENTRIES.has(entry)
                ? "callwatch-menu-entry callwatch-menu-window"
                : "callwatch-menu-entry"
            }
            onClick={() => controller.choose(entry, controller.getSnapshot()?.id)}
          >
            {entry}
          </button>
        ))}
      </div>
    ),
    [controller],
  );
  // Placed as it is drawn, while the page's layout is still that of the tap: reading the tapped
  // cell's place then costs nothing.
  const place = useMemo(() => open && menuPlace(open.index, anchorOf(open.anchor)), [open]);
  // Focused before the frame that shows it; the focus goes back to the cell after.
  useLayoutEffect(() => {
    const shown = element.current;
    if (!open || !shown) return;
    const anchor = anchorOf(open.anchor);
    pressedBeside.current = false;
    // "Filter", in every menu; read without asking which entries show, which would lay out.
    shown.querySelector("button")?.focus({ preventScroll: true });
    return () => {
      if (shown.contains(document.activeElement)) anchor?.focus({ preventScroll: true });
    };
  }, [open]);
  const close = () => closeOpenMenu(controller);
  const isOpen = open !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(MENU_BACK_PRIORITY, () =>
        closeOpenMenu(controller),
      );
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, [isOpen, controller]);
  return createPortal(
    <div className="callwatch-header-menu-layer" hidden={!open}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the tap beside the menu, which closes it; the keyboard closes it with Escape */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className="callwatch-header-menu-backdrop"
        onPointerDown={() => {
          pressedBeside.current = true;
        }}
        onClick={() => {
          if (pressedBeside.current) close();
          pressedBeside.current = false;
        }}
      />
      <div
        ref={element}
        className={
          offersWindows(open?.index)
            ? "callwatch-header-menu"
            : "callwatch-header-menu callwatch-menu-no-windows"
        }
        style={place || undefined}
        role="dialog"
        aria-modal="true"
        aria-label={open ? `${columns[open.index]?.name ?? ""} menu` : "Column menu"}
        onKeyDown={(event) => onMenuKey(event, close)}
      >
        {entries}
      </div>
    </div>,
    document.body,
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
