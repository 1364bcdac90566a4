/*
 * Draws the table's active filters as a row of chips and passes a tap on a chip's close button to
 * the owner, keeping no state of its own.
 */
import { IonChip, IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";
import type { FilterChip } from "./tableItems";

/** One removable chip per filtered column; nothing without filters. */
export function FilterChips({
  chips,
  width,
  onRemove,
}: {
  chips: readonly FilterChip[];
  width: number;
  /**
   * Gets the chip's own index field, not its place in the row.
   */
  onRemove: (index: number) => void;
}) {
  // The table likewise counts no height for the chips when there are none.
  if (chips.length === 0) return null;
  return (
    <div className="callwatch-chips" style={{ width }}>
      {chips.map((chip) => (
        <IonChip key={chip.index} className="callwatch-chip">
          <span className="callwatch-chip-text">{chip.description}</span>
          <button
            type="button"
            className="callwatch-chip-close"
            aria-label={`Remove filter ${chip.description}`}
            onClick={() => onRemove(chip.index)}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </IonChip>
      ))}
    </div>
  );
}
