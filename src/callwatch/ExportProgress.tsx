import { IonButton, IonProgressBar } from "@ionic/react";
import { useStore } from "../util/useStore";
import { type CallExport, exportProgressText } from "./callExport";

/** The progress of an export that runs longer than a second, with the button that cancels it. */
export function ExportProgress({ exporter }: { exporter: CallExport }) {
  const status = useStore(exporter);
  if (status.kind !== "running" || !status.showing) return null;
  return (
    <div className="callwatch-export">
      <div className="callwatch-export-line">
        <span>{exportProgressText(status)}</span>
        <IonButton
          size="small"
          fill="outline"
          className="callwatch-export-cancel"
          onClick={() => exporter.cancel()}
        >
          Cancel
        </IonButton>
      </div>
      <IonProgressBar value={status.total === 0 ? 1 : status.done / status.total} />
    </div>
  );
}
