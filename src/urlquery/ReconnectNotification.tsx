import { IonButton } from "@ionic/react";
import { useCallback, useSyncExternalStore } from "react";
import { easeIn } from "../util/cubicBezier";
import { useModalPlace } from "../util/DialogHost";
import { ShowHideAnimator } from "../util/ShowHideAnimator";
import { ConnectionStatus } from "./connectionStatus";
import type { ConnectionKeepalive } from "./keepalive";

/** The connection-lost banner: collapsed while ALIVE, offering Reconnect otherwise. */
export function ReconnectNotification({ keepalive }: { keepalive: ConnectionKeepalive }) {
  const subscribe = useCallback(
    (redraw: () => void) => {
      const subscription = keepalive.addListener(redraw);
      return () => subscription.cancel();
    },
    [keepalive],
  );
  const status = useSyncExternalStore(subscribe, () => keepalive.status);
  const place = useModalPlace();
  const reconnecting = status === ConnectionStatus.RECONNECTING;
  return (
    <ShowHideAnimator hidden={status === ConnectionStatus.ALIVE} durationMs={1000} curve={easeIn}>
      <div className="reconnect-strip">
        <IonButton
          className="reconnect-button"
          disabled={reconnecting}
          onClick={() => void keepalive.relog(place)}
        >
          {`Connection Lost: ${reconnecting ? "Reconnecting" : "Reconnect"}`}
        </IonButton>
      </div>
    </ShowHideAnimator>
  );
}
