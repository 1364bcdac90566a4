import type { KeyValueStore } from "../platform/keyValueStore";
import { columnHiddenKey, columnWidthKey, readStored, writeStored } from "../settings/storedKeys";
import type { ColumnProps } from "./columnProps";

/** Applies the stored widths and hidden flags to `columns`; absent keys leave what they hold. */
export async function readColumnLayout(
  store: KeyValueStore,
  columns: readonly ColumnProps[],
): Promise<void> {
  const stored = await Promise.all(
    columns.map((column) =>
      Promise.all([
        readStored(store, columnWidthKey(column.index)),
        readStored(store, columnHiddenKey(column.index)),
      ]),
    ),
  );
  stored.forEach(([width, hidden], at) => {
    const column = columns[at];
    // A width that is not a positive number would leave the column unusable.
    if (width !== undefined && Number.isFinite(width) && width > 0) column.width = width;
    if (hidden !== undefined) column.hidden = hidden;
  });
}

/** Stores every column's width (unscaled) and hidden flag, changed or not. */
export async function writeColumnLayout(
  store: KeyValueStore,
  columns: readonly ColumnProps[],
): Promise<void> {
  await Promise.all(
    columns.flatMap((column) => [
      writeStored(store, columnWidthKey(column.index), column.width),
      writeStored(store, columnHiddenKey(column.index), column.hidden),
    ]),
  );
}
