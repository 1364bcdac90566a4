import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { type RefObject, useLayoutEffect } from "react";
import { CALL_COLUMNS, type CallRow } from "../urlquery/callRow";
import { useModalPlace } from "../util/DialogHost";
import type { CallwatchSnapshot } from "./callwatchModel";
import { tableCellText } from "./tableCellText";
import "./callRecord.css";

/**
 * A call's whole record: every field under its column's name, as the table prints it, whether
 * or not its column is shown or wide enough. Texts from the Tarvex go in as text.
 */
export function CallRecordSheet({ row, onClose }: { row: CallRow; onClose: () => void }) {
  return (
    <div className="call-record">
      <div className="call-record-top">
        <IonButton fill="clear" className="call-record-back" aria-label="Back" onClick={onClose}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <h2 className="call-record-title">Call</h2>
      </div>
      <dl className="call-record-fields">
        {CALL_COLUMNS.map((column) => (
          <div key={column.index} className="call-record-field">
            <dt>{column.name}</dt>
            <dd>{tableCellText(row, column.index)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** The call whose drawn row holds `target`, by the row's list and place in the snapshot. */
function tappedCall(target: EventTarget, shown: CallwatchSnapshot): CallRow | undefined {
  if (!(target instanceof Element)) return undefined;
  const element = target.closest<HTMLElement>("[data-list][data-place]");
  const place = Number(element?.dataset.place);
  if (!element || !Number.isInteger(place)) return undefined;
  const rows = element.dataset.list === "active" ? shown.activeRows : shown.historyRows;
  return rows[place];
}

/**
 * Opens the sheet of the call whose row is tapped inside `rows`, the element that holds the drawn
 * rows: one listener for all of them, which reads a row's list and place from its element.
 */
export function useRecordSheet(
  rows: RefObject<HTMLElement | null>,
  model: { getSnapshot(): CallwatchSnapshot },
): void {
  const place = useModalPlace();
  useLayoutEffect(() => {
    const element = rows.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      const row = event.target && tappedCall(event.target, model.getSnapshot());
      if (row)
        void place.present((done) => <CallRecordSheet row={row} onClose={() => done()} />, {
          label: "Call",
          sheet: true,
        });
    };
    element.addEventListener("click", onClick);
    return () => element.removeEventListener("click", onClick);
  }, [rows, model, place]);
}
