import { IonButton, IonCheckbox, IonItem, IonList } from "@ionic/react";
import { useStore } from "../util/useStore";
import type { CallwatchModel } from "./callwatchModel";
import "./callwatch.css";

/** The chooser's title, which names it. */
export const COLUMNS_TITLE = "Columns to show";

type ColumnChooserModel = Pick<CallwatchModel, "subscribe" | "getSnapshot" | "setHidden">;

/**
 * The column chooser: one box per column, ticked while the column is shown. A change applies at
 * once; there is nothing to confirm or undo. "Done" closes it, as tapping outside it or going
 * back do.
 */
export function HideShowColumnsDialog({
  model,
  onDone,
}: {
  model: ColumnChooserModel;
  onDone: () => void;
}) {
  const { columns } = useStore(model);
  return (
    <div className="columns-dialog">
      <h2 className="columns-dialog-title">{COLUMNS_TITLE}</h2>
      <IonList lines="none">
        {columns.map((column) => (
          <IonItem key={column.index} className="columns-dialog-item">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={!column.hidden}
              onIonChange={(event) => model.setHidden(column.index, !event.detail.checked)}
            >
              {column.name}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
      <div className="columns-dialog-buttons">
        <IonButton fill="clear" className="columns-dialog-done" onClick={onDone}>
          Done
        </IonButton>
      </div>
    </div>
  );
}
