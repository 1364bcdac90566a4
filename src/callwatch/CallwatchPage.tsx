import { IonButton, IonIcon } from "@ionic/react";
import { eye } from "ionicons/icons";
import { useState } from "react";
import type { Settings } from "../settings/settings";
import { ScaledTheme } from "../style/ScaledTheme";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { useModalPlace } from "../util/DialogHost";
import { ScreenFrame } from "../util/ScreenFrame";
import { CallTable } from "./CallTable";
import type { CallwatchModel } from "./callwatchModel";
import { HideShowColumnsDialog } from "./HideShowColumnsDialog";
import "./callwatch.css";
import { STORED_KEYS } from "../settings/storedKeys";

interface CallwatchPageProps {
  readonly model: CallwatchModel;
  readonly keepalive: ConnectionKeepalive;
  readonly settings: Settings;
}

/** The Call Watch screen: the calls in progress and the call history, drawn from its model. */
export function CallwatchPage({ model, keepalive, settings }: CallwatchPageProps) {
  const place = useModalPlace();
  // The font size applies from the next opening of the screen.
  const [factor] = useState(() => settings.fontSize ?? STORED_KEYS.fontSize.default);
  const showColumnChooser = () =>
    void place.present((close) => <HideShowColumnsDialog model={model} onDone={() => close()} />);
  return (
    <ScreenFrame
      title="Call Watch"
      actions={
        <IonButton aria-label="Columns to show" onClick={showColumnChooser}>
          <IonIcon slot="icon-only" icon={eye} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="callwatch-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <ScaledTheme factor={factor} className="callwatch-table-area">
          <CallTable model={model} factor={factor} />
        </ScaledTheme>
      </div>
    </ScreenFrame>
  );
}
