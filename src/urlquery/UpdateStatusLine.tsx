import { IonButton } from "@ionic/react";
import { useSyncExternalStore } from "react";
import type { UpdateStatus } from "./updateCycle";
import { lastUpdateText } from "./updateStatusText";
import "./updateStatus.css";

/** A model whose snapshot carries its cycle's status, and the operator's way to restart it. */
export interface UpdatingModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly update: UpdateStatus };
  resume(): void;
}

/**
 * The line under the banner: when the screen last updated, and once its polling has stopped,
 * "Updates stopped" with Resume. Redraws only when the status changes, not with every update's data.
 */
export function UpdateStatusLine({ model }: { model: UpdatingModel }) {
  const status = useSyncExternalStore(model.subscribe, () => model.getSnapshot().update);
  return (
    <div className={status.stopped ? "update-status stopped" : "update-status"}>
      <span className="update-status-time">{lastUpdateText(status)}</span>
      {status.stopped && (
        <>
          {/* Told once when it appears; the time of each update is not worth announcing. */}
          <span className="update-status-stopped" role="status">
            Updates stopped
          </span>
          <IonButton size="small" className="update-status-resume" onClick={() => model.resume()}>
            Resume
          </IonButton>
        </>
      )}
    </div>
  );
}
