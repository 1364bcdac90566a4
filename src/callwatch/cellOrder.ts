import type { CallRow } from "../urlquery/callRow";
import { compareNumbers } from "../urlquery/compare";
import { compareOptionalNumbers } from "../urlquery/potentialNum";

/** The order of two rows by one column's cell. */
export type RowOrder = (a: CallRow, b: CallRow) => number;

/** By UTF-16 code units, so every capital letter comes before every small one. */
function compareTexts(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Read straight from the row's fields: sorting 100,000 rows must not make a Cell per comparison.
const ORDERS: readonly RowOrder[] = [
  (a, b) => compareNumbers(a.startTime, b.startTime),
  (a, b) => compareNumbers(a.duration, b.duration),
  (a, b) => compareNumbers(a.channel, b.channel),
  (a, b) => compareTexts(a.name, b.name),
  (a, b) => compareTexts(a.mode, b.mode),
  (a, b) => compareOptionalNumbers(a.sourcePeerId, b.sourcePeerId),
  (a, b) => compareOptionalNumbers(a.sourceRadioId, b.sourceRadioId),
  (a, b) => compareTexts(a.sourcePeerAlias, b.sourcePeerAlias),
  (a, b) => compareTexts(a.sourceRadioAlias, b.sourceRadioAlias),
  (a, b) => compareTexts(a.destBridgeGroup, b.destBridgeGroup),
  (a, b) => compareOptionalNumbers(a.destRadioId, b.destRadioId),
  (a, b) => compareOptionalNumbers(a.rssi, b.rssi),
  (a, b) => compareTexts(a.sourceSiteName, b.sourceSiteName),
  (a, b) => compareOptionalNumbers(a.lossRate, b.lossRate),
];

/** The ascending order of the cells at `index`. */
export function cellOrder(index: number): RowOrder {
  const order = ORDERS[index];
  if (order === undefined) throw new RangeError(`No column ${index}`);
  return order;
}

/** The order in which a table sorted by `sortColumn` shows its rows. */
export function rowOrder(sortColumn: number, sortDescending: boolean): RowOrder {
  const ascending = cellOrder(sortColumn);
  return sortDescending ? (a, b) => ascending(b, a) : ascending;
}
