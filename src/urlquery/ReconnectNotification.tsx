/*
 * Draws the banner from the keepalive's status, read through `useStore` so that a change of status
 * redraws it, and hands a tap on the button back to the keepalive's `relog`.
 */
import { IonButton } from "@ionic/react";
import { easeIn } from "../util/cubicBezier";
import { useModalPlace } from "../util/DialogHost";
import { ShowHideAnimator } from "../util/ShowHideAnimator";
import { useStore } from "../util/useStore";
import { ConnectionStatus } from "./connectionStatus";
import type { ConnectionKeepalive } from "./keepalive";

/** The connection-lost banner: collapsed while ALIVE, offering Reconnect otherwise. */
export function ReconnectNotification({ keepalive }: { keepalive: ConnectionKeepalive }) {
  const status = useStore(keepalive);
  const place = useModalPlace();
  // In this state the button stays in view but disabled, so a second tap cannot start another
  // `relog`, and its text turns from "Reconnect" to "Reconnecting".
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
