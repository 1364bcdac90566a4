import { useState } from "react";
import type { Settings } from "../settings/settings";
import { STORED_KEYS } from "../settings/storedKeys";
import { ScaledTheme } from "../style/ScaledTheme";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStorePart } from "../util/useStore";
import { PanelList } from "./PanelList";
import type { PatchdeckModel } from "./patchdeckModel";
import "./patchdeck.css";

interface PatchdeckPageProps {
  readonly model: PatchdeckModel;
  readonly keepalive: ConnectionKeepalive;
  readonly settings: Settings;
}

/** The Patchdeck screen: every supergroup as a panel of group buttons, drawn from its model. */
export function PatchdeckPage({ model, keepalive, settings }: PatchdeckPageProps) {
  // The font size applies from the next opening of the screen.
  const [factor] = useState(() => settings.fontSize ?? STORED_KEYS.fontSize.default);
  return (
    <ScreenFrame title="Patchdeck">
      {/* The banner and the update line stay in view above the panels, which scroll. */}
      <ScaledTheme factor={factor} className="patchdeck-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <Panels model={model} />
      </ScaledTheme>
    </ScreenFrame>
  );
}

/**
 * The panels, which alone redraw as the model publishes: a tap's spinner or a batch of statuses
 * draws nothing else of the screen anew.
 */
function Panels({ model }: { model: PatchdeckModel }) {
  const panels = useStorePart(model, (snapshot) => snapshot.panels);
  return <PanelList panels={panels} model={model} />;
}
