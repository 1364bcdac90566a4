import { IonItem, IonList, IonPopover } from "@ionic/react";
import { type RefObject, useRef, useState } from "react";
import { useStore } from "../util/useStore";
import { WidthEditor } from "../util/WidthEditor";
import type { ColumnProps } from "./columnProps";
import { type HeaderMenuActions, HeaderMenuController, type HeaderMenuEntry } from "./headerMenu";
import { HANDLE_SIZE, widthAtPosition, widthEditorGeometries } from "./widthEditorGeometry";

/** The header's unscaled height. */
export const HEADER_HEIGHT = 50;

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

const ENTRIES: readonly HeaderMenuEntry[] = ["Filter", "Sort Ascending", "Sort Descending"];

/** The menu of the header cell tapped last; outside the list, so that scrolling keeps it. */
export function HeaderMenu({ menu }: { menu: HeaderMenuHandle }) {
  const { controller, popover } = menu;
  const open = useStore(controller);
  if (!open) return null;
  return (
    <IonPopover
      key={open.id}
      ref={popover}
      className="callwatch-popover"
      isOpen
      event={open.anchor}
      // After the popover's own handling of its dismissal: the store redraws this menu at once,
      // and taking the popover away in the middle of that breaks its removal.
      onDidDismiss={() => queueMicrotask(() => controller.closed(open.id))}
    >
      <IonList lines="none" className="callwatch-menu">
        {ENTRIES.map((entry) => (
          <IonItem key={entry} button detail={false} onClick={() => controller.choose(entry)}>
            {entry}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

/** The header cells of the shown columns, with the width editors laid over them. */
export function TableHeader({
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
