/*
 * Builds the call screen: a title bar with its buttons, and below it the notices, the count, the
 * export's progress and the table. The page holds no calls itself; it hands the same model to the
 * parts that show or change them, and these read it on their own. An export starts here from a
 * snapshot, while its progress and cancelling go through the exporter shared with the progress
 * line.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { eye, shareOutline } from "ionicons/icons";
import { useState } from "react";
import type { Settings } from "../settings/settings";
import { STORED_KEYS } from "../settings/storedKeys";
import { ScaledTheme } from "../style/ScaledTheme";
import type { ConnectionKeepalive } from "../urlquery/keepalive";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { UpdateStatusLine } from "../urlquery/UpdateStatusLine";
import { useModalPlace } from "../util/DialogHost";
import { ScreenFrame } from "../util/ScreenFrame";
import { useStorePart } from "../util/useStore";
import { CallCountLine } from "./CallCountLine";
import { CallTable } from "./CallTable";
import type { CallExport } from "./callExport";
import type { CallwatchModel } from "./callwatchModel";
import { ExportProgress } from "./ExportProgress";
import { COLUMNS_TITLE, HideShowColumnsDialog } from "./HideShowColumnsDialog";
import "./callwatch.css";

interface CallwatchPageProps {
  readonly model: CallwatchModel;
  readonly exporter: CallExport;
  readonly keepalive: ConnectionKeepalive;
  readonly settings: Settings;
}

/** "Clear Filters" in the title bar, while a filter is set. */
function ClearFiltersButton({ model }: { model: CallwatchModel }) {
  // Hidden columns count too, so a filter on a column that is not shown still brings up the
  // button. With three columns of which one has a filter, this gives true.
  const filtered = useStorePart(model, (snapshot) =>
    snapshot.columns.some((column) => column.currentFilter !== undefined),
  );
  if (!filtered) return null;
  return (
    <IonButton className="callwatch-clear-filters" onClick={() => model.clearFilters()}>
      Clear Filters
    </IonButton>
  );
}

/** The Call Watch screen: the calls in progress and the call history, drawn from its model. */
export function CallwatchPage({ model, exporter, keepalive, settings }: CallwatchPageProps) {
  const place = useModalPlace();
  // The font size applies from the next opening of the screen.
  const [factor] = useState(() => settings.fontSize ?? STORED_KEYS.fontSize.default);
  // The dialog gets the model, not a list of columns, so its ticks follow each change while it is
  // open.
  const showColumnChooser = () =>
    void place.present((close) => <HideShowColumnsDialog model={model} onDone={() => close()} />, {
      label: COLUMNS_TITLE,
    });
  // What the screen shows: the calls its filters leave in its order, with the shown columns.
  const exportShown = () => {
    // Read at the tap instead of by subscribing, so the export takes the rows and columns as they
    // stand at that moment.
    const { columns, activeRows, historyRows } = model.getSnapshot();
    const shown = columns.filter((column) => !column.hidden);
    // Active calls go before history, as two separate lists, in the order the table draws them.
    // Nothing waits here for the export to end.
    void exporter.start(shown, [activeRows, historyRows]);
  };
  return (
    <ScreenFrame
      title="Call Watch"
      actions={
        <>
          <ClearFiltersButton model={model} />
          <IonButton aria-label="Export" onClick={exportShown}>
            <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Columns to show" onClick={showColumnChooser}>
            <IonIcon slot="icon-only" icon={eye} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <div className="callwatch-body">
        <ReconnectNotification keepalive={keepalive} />
        <UpdateStatusLine model={model} />
        <CallCountLine model={model} />
        <ExportProgress exporter={exporter} />
        <ScaledTheme factor={factor} className="callwatch-table-area">
          <CallTable model={model} factor={factor} />
        </ScaledTheme>
      </div>
    </ScreenFrame>
  );
}
