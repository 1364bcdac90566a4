import { IonButton } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { easeIn } from "../util/cubicBezier";
import { useModalPlace } from "../util/DialogHost";
import { ShowHideAnimator } from "../util/ShowHideAnimator";
import { ConnectionStatus } from "./connectionStatus";
import type { ConnectionKeepalive } from "./keepalive";

/** The connection-lost banner: collapsed while ALIVE, offering Reconnect otherwise. */
export function ReconnectNotification({ keepalive }: { keepalive: ConnectionKeepalive }) {
  const status = useSyncExternalStore(
    (redraw) => {
      const subscription = keepalive.addListener(redraw);
      return () => subscription.cancel();
    },
    () => keepalive.status,
  );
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
