import {
  type AccordionGroupCustomEvent,
  IonAccordion,
  IonAccordionGroup,
  IonItem,
  IonLabel,
} from "@ionic/react";
import { memo, useMemo, useState } from "react";
import type { Settings } from "../settings/settings";
import { ScaledTheme } from "../style/ScaledTheme";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStore } from "../util/useStore";
import type { PanelView, PatchdeckModel } from "./patchdeckModel";
import { SuperGroupWidget } from "./SuperGroupWidget";
import "./patchdeck.css";
import { STORED_KEYS } from "../settings/storedKeys";

interface PatchdeckPageProps {
  readonly model: PatchdeckModel;
  readonly keepalive: ConnectionKeepalive;
  readonly settings: Settings;
}

/** The Patchdeck screen: every supergroup as a panel of group buttons, drawn from its model. */
export function PatchdeckPage({ model, keepalive, settings }: PatchdeckPageProps) {
  const { panels } = useStore(model);
  // The font size applies from the next opening of the screen.
  const [factor] = useState(() => settings.fontSize ?? STORED_KEYS.fontSize.default);
  const defaults = panels.filter((panel) => panel.isDefault);
  const others = panels.filter((panel) => !panel.isDefault);
  // The same array while the same panels are open: a new value makes every accordion redraw.
  const openKey = JSON.stringify(others.filter((panel) => panel.open).map((panel) => panel.name));
  const openNames = useMemo(() => JSON.parse(openKey) as string[], [openKey]);

  const onChange = (event: AccordionGroupCustomEvent) => {
    // Only the group's own change: the accordions inside send none, but keep to the one asked.
    if (event.target !== event.currentTarget) return;
    const value = event.detail.value;
    const open = new Set<string>(Array.isArray(value) ? value : value ? [value] : []);
    for (const panel of others) model.setOpen(panel.name, open.has(panel.name));
  };

  return (
    <ScreenFrame title="Patchdeck">
      {/* The banner and the update line stay in view above the panels, which scroll. */}
      <ScaledTheme factor={factor} className="patchdeck-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <div className="patchdeck-list">
          {defaults.map((panel) => (
            <section key={panel.name} className="patchdeck-default" aria-label={panel.name}>
              <div className="patchdeck-default-name">{panel.name}</div>
              <hr className="patchdeck-divider" />
              <SuperGroupWidget panel={panel} model={model} />
            </section>
          ))}
          <IonAccordionGroup multiple value={openNames} onIonChange={onChange}>
            {others.map((panel) => (
              <PanelAccordion key={panel.name} panel={panel} model={model} />
            ))}
          </IonAccordionGroup>
        </div>
      </ScaledTheme>
    </ScreenFrame>
  );
}

/** A collapsible panel; redrawn only when its own panel changes. */
const PanelAccordion = memo(function PanelAccordion({
  panel,
  model,
}: {
  panel: PanelView;
  model: PatchdeckModel;
}) {
  return (
    <IonAccordion value={panel.name} className="patchdeck-accordion">
      <IonItem slot="header">
        {/* ion-label parses a text set as its whole content as HTML: the Tarvex's name goes
            into a span of its own, so that it stays text. */}
        <IonLabel>
          <span>{panel.name}</span>
        </IonLabel>
      </IonItem>
      <div slot="content">
        <SuperGroupWidget panel={panel} model={model} />
      </div>
    </IonAccordion>
  );
});
