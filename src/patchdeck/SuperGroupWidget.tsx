import { IonButton, IonSpinner } from "@ionic/react";
import { memo } from "react";
import type { LinkStatus } from "./bridgeGroup";
import type { GroupView, PanelView, PatchdeckModel } from "./patchdeckModel";

const STATUS_WORDS: Record<LinkStatus, string> = {
  undetermined: "Unavailable",
  linked: "Linked",
  unlinked: "Unlinked",
};

/** One panel's content: a button per group, then "Link All" and "Unlink All". */
export const SuperGroupWidget = memo(function SuperGroupWidget({
  panel,
  model,
}: {
  panel: PanelView;
  model: PatchdeckModel;
}) {
  return (
    <div className="patchdeck-panel-content">
      <div className="patchdeck-groups">
        {panel.groups.map((group) => (
          <GroupButton key={group.key} group={group} panel={panel.name} model={model} />
        ))}
      </div>
      <div className="patchdeck-all">
        <IonButton
          className="patchdeck-button patchdeck-linked"
          aria-label={`Link All ${panel.name}`}
          onClick={() => model.changeAll(panel.name, true)}
        >
          Link All
        </IonButton>
        <IonButton
          className="patchdeck-button patchdeck-unlinked"
          aria-label={`Unlink All ${panel.name}`}
          onClick={() => model.changeAll(panel.name, false)}
        >
          Unlink All
        </IonButton>
      </div>
    </div>
  );
});

const GroupButton = memo(function GroupButton({
  group,
  panel,
  model,
}: {
  group: GroupView;
  panel: string;
  model: PatchdeckModel;
}) {
  const word = STATUS_WORDS[group.status];
  return (
    <IonButton
      className={`patchdeck-button patchdeck-group patchdeck-${group.status}`}
      disabled={group.status === "undetermined"}
      data-id={group.id}
      data-status={group.status}
      // Ionic's wrapper sets attributes but never removes one: always give a value.
      data-pending={group.pending ? "true" : "false"}
      aria-busy={group.pending ? "true" : "false"}
      onClick={() => model.toggle(panel, group.key)}
    >
      <span className="patchdeck-group-text">
        <span className="patchdeck-group-name">{group.name}</span>
        <span className="patchdeck-group-status">
          {word}
          {group.pending && (
            <IonSpinner name="crescent" className="patchdeck-spinner" aria-label="Pending" />
          )}
        </span>
      </span>
    </IonButton>
  );
});
