import type { Filter } from "../filter/filter";
import { decodeFilterEntry, encodeFilterEntry, filterFromEntry } from "../filter/filterEntry";
import type { LineConsole } from "../platform/console";
import type { KeyValueStore } from "../platform/keyValueStore";
import { columnFilterKey, readStored, writeStored } from "../settings/storedKeys";
import { callColumn } from "../urlquery/callRow";
import { columnLayoutDefaults } from "./columnProps";

/** A column's stored filter made again, by column index. */
export type StoredFilters = ReadonlyMap<number, Filter>;

/**
 * The filters stored for the Tarvex at `location`, made again as their dialogs made them (a
 * window that moves with the clock as it stands at `now`). A stored text that does not read, or
 * that its column's dialog could not have made, is left out with a console line; it stays in the
 * store until that column's filter is set or cleared.
 */
export async function readStoredFilters(
  store: KeyValueStore,
  location: string,
  indexes: readonly number[],
  now: number,
  console: LineConsole,
): Promise<StoredFilters> {
  const texts = await Promise.all(
    indexes.map((index) => readStored(store, columnFilterKey(location, index))),
  );
  const filters = new Map<number, Filter>();
  texts.forEach((text, at) => {
    if (text === undefined) return;
    const index = indexes[at];
    const { name } = callColumn(index);
    const dialog = columnLayoutDefaults(index).filter;
    const entry = decodeFilterEntry(text);
    const filter = entry && filterFromEntry(name, dialog, entry, now);
    if (filter) filters.set(index, filter);
    else console.log(`Stored filter not read: ${columnFilterKey(location, index).name}`);
  });
  return filters;
}

/** Stores what was entered for `filter` on column `index`; no filter, or one without it, removes the key. */
export function writeStoredFilter(
  store: KeyValueStore,
  location: string,
  index: number,
  filter: Filter | undefined,
): Promise<void> {
  const entry = filter?.entry;
  return writeStored(
    store,
    columnFilterKey(location, index),
    entry === undefined ? undefined : encodeFilterEntry(entry),
  );
}
