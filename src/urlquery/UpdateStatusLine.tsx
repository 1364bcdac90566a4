import { IonButton } from "@ionic/react";
import { useLayoutEffect, useRef } from "react";
import { useStorePart } from "../util/useStore";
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
 * "Updates stopped" with Resume. Redraws only when polling stops or starts again: the time, which
 * changes with every update, is written into its text as it changes, without a render of the
 * line, which on a slow phone costs more than the text's own layout.
 */
export function UpdateStatusLine({ model }: { model: UpdatingModel }) {
  const stopped = useStorePart(model, (snapshot) => snapshot.update.stopped);
  const time = useRef<HTMLSpanElement>(null);
  // Before the first paint, and then with every new status: a model publishes far more often
  // than its status changes (Patchdeck with each status answer).
  useLayoutEffect(() => {
    let shown: UpdateStatus | undefined;
    const show = () => {
      const { update } = model.getSnapshot();
      const node = time.current;
      if (update === shown || !node) return;
      shown = update;
      const text = lastUpdateText(update);
      if (node.textContent !== text) node.textContent = text;
    };
    show();
    return model.subscribe(show);
  }, [model]);
  return (
    <div className={stopped ? "update-status stopped" : "update-status"}>
      <span ref={time} className="update-status-time" />
      {stopped && (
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
