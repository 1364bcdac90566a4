import type { PeerwatchEntry } from "./peerwatchEntry";
import { PeerwatchRow } from "./peerwatchRow";

/**
 * `next`, with every cell that equals the one at the same row and position of `previous` replaced
 * by that earlier object, and every row whose name and cells all stayed replaced by its earlier
 * object: a view that compares by identity then redraws only what changed.
 */
export function keepUnchanged(
  previous: readonly PeerwatchRow[],
  next: readonly PeerwatchRow[],
): PeerwatchRow[] {
  return next.map((row, index) => {
    const before = previous[index];
    if (!before) return row;
    let same = before.name === row.name && before.entries.length === row.entries.length;
    const entries = row.entries.map((entry, position): PeerwatchEntry => {
      const old = before.entries[position];
      if (old?.equals(entry)) return old;
      same = false;
      return entry;
    });
    return same ? before : new PeerwatchRow(row.name, entries);
  });
}
