import type { PeerwatchEntry } from "./peerwatchEntry";
import { PeerwatchRow } from "./peerwatchRow";

/** `next`'s cells, each replaced by the equal one at the same position of `before`. */
function keptEntries(before: PeerwatchRow, next: PeerwatchRow): readonly PeerwatchEntry[] {
  let kept: PeerwatchEntry[] | undefined;
  for (let position = 0; position < next.entries.length; position++) {
    const old = before.entries[position];
    if (!old?.equals(next.entries[position])) continue;
    kept ??= [...next.entries];
    kept[position] = old;
  }
  return kept ?? next.entries;
}

/**
 * `next`, with every cell that equals the one at the same row and position of `previous` replaced
 * by that earlier object, and every row whose name and cells all stayed replaced by its earlier
 * object: a view that compares by identity then redraws only what changed. `next` is changed in
 * place and returned: a grid of a million rows costs no second array.
 */
export function keepUnchanged(
  previous: readonly PeerwatchRow[],
  next: PeerwatchRow[],
): PeerwatchRow[] {
  const shared = Math.min(previous.length, next.length);
  for (let index = 0; index < shared; index++) {
    const before = previous[index];
    const row = next[index];
    if (row === before) continue;
    const entries = keptEntries(before, row);
    const same =
      before.name === row.name &&
      entries.length === before.entries.length &&
      entries.every((entry, position) => entry === before.entries[position]);
    next[index] = same
      ? before
      : entries === row.entries
        ? row
        : new PeerwatchRow(row.name, entries);
  }
  return next;
}
