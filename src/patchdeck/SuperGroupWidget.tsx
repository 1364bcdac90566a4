import { memo } from "react";
import type { LinkStatus } from "./bridgeGroup";
import type { ButtonRows } from "./panelLayout";
import type { GroupView, PanelView, PatchdeckModel } from "./patchdeckModel";

const STATUS_WORDS: Record<LinkStatus, string> = {
  undetermined: "Unavailable",
  linked: "Linked",
  unlinked: "Unlinked",
};
export const LONGEST_STATUS_WORD = STATUS_WORDS.undetermined;

/** What of a panel's content is drawn, and where it stands below the panel's heading. */
export interface DrawnContent {
  readonly rows: ButtonRows;
  /** The rows drawn, from `firstRow` to before `endRow`. */
  readonly firstRow: number;
  readonly endRow: number;
  readonly allRow: boolean;
  /** The height of the heading above the content, which the rows' places count from. */
  readonly headingHeight: number;
  readonly height: number;
}

/**
 * One panel's content: its rows of group buttons near the screen, then "Link All" and
 * "Unlink All", each where the list's layout puts it.
 */
export const SuperGroupWidget = memo(function SuperGroupWidget({
  panel,
  model,
  content,
}: {
  panel: PanelView;
  model: PatchdeckModel;
  content: DrawnContent;
}) {
  const { rows, firstRow, endRow, allRow, headingHeight, height } = content;
  const drawn = [];
  for (let row = firstRow; row < endRow; row++)
    drawn.push(
      <div
        key={row}
        className="patchdeck-row"
        style={{ top: rows.top - headingHeight + row * rows.pitch }}
      >
        {panel.groups.slice(rows.starts[row], rows.starts[row + 1]).map((group, n) => (
          <GroupButton
            key={group.key}
            group={group}
            width={rows.widths[rows.starts[row] + n]}
            panel={panel.name}
            model={model}
          />
        ))}
      </div>,
    );
  return (
    <div className="patchdeck-panel-content" style={{ height }}>
      {drawn}
      {allRow && (
        <div className="patchdeck-all" style={{ top: rows.allTop - headingHeight }}>
          <AllButton panel={panel.name} model={model} linked={true} />
          <AllButton panel={panel.name} model={model} linked={false} />
        </div>
      )}
    </div>
  );
});

/** "Link All" in red or "Unlink All" in blue: every group of the supergroup, whatever its status. */
function AllButton({
  panel,
  model,
  linked,
}: {
  panel: string;
  model: PatchdeckModel;
  linked: boolean;
}) {
  const word = linked ? "Link All" : "Unlink All";
  return (
    <button
      type="button"
      className={`patchdeck-button ${linked ? "patchdeck-linked" : "patchdeck-unlinked"}`}
      // Named with the supergroup it acts on, as many panels show one.
      aria-label={`${word} ${panel}`}
      onClick={() => model.changeAll(panel, linked)}
    >
      {word}
    </button>
  );
}

const GroupButton = memo(function GroupButton({
  group,
  width,
  panel,
  model,
}: {
  group: GroupView;
  width: number;
  panel: string;
  model: PatchdeckModel;
}) {
  return (
    <button
      type="button"
      className={`patchdeck-button patchdeck-group patchdeck-${group.status}`}
      style={{ width }}
      disabled={group.status === "undetermined"}
      data-id={group.id}
      data-status={group.status}
      data-pending={group.pending ? "true" : "false"}
      aria-busy={group.pending ? "true" : "false"}
      onClick={() => model.toggle(panel, group.key)}
    >
      <span className="patchdeck-group-name">{group.name}</span>
      <span className="patchdeck-group-status">
        {STATUS_WORDS[group.status]}
        {group.pending && <Spinner />}
      </span>
    </button>
  );
});

/** The toolkit's crescent spinner, drawn by the style sheet alone. */
function Spinner() {
  return (
    <svg className="patchdeck-spinner" viewBox="0 0 24 24" role="img" aria-label="Pending">
      <circle cx="12" cy="12" r="9" />
    </svg>
  );
}
