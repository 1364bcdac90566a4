import { MONTH_ABBREVIATIONS } from "../util/monthAbbreviations";
import { twoDigits } from "../util/twoDigits";
import { compareNumbers } from "./compare";
import {
  compareOptionalNumbers,
  PotentialNum,
  realToString,
  realToStringAsFixed,
} from "./potentialNum";

/** One cell of a call, as the filters and the table see it. */
export type Cell = Date | number | string | PotentialNum;

export const CELL_COUNT = 14;

/**
 * One call: 14 typed cells in the fixed column order of the Call Watch table. Kept compact since
 * the history holds a long shift of them: numbers are plain numbers (undefined where
 * unavailable), repeated texts are shared, and the typed {@link Cell} views are made only on demand.
 */
export class CallRow {
  constructor(
    /** 0 "Start Time": the instant, in milliseconds since the epoch. */
    readonly startTime: number,
    /** 1 "Duration" */
    readonly duration: number,
    /** 2 "Channel" */
    readonly channel: number,
    /** 3 "Name" */
    readonly name: string,
    /** 4 "Mode" */
    readonly mode: string,
    /** 5 "Source Peer ID" (integer) */
    readonly sourcePeerId: number | undefined,
    /** 6 "Source Radio ID" (integer) */
    readonly sourceRadioId: number | undefined,
    /** 7 "Source Peer Alias" */
    readonly sourcePeerAlias: string,
    /** 8 "Source Radio Alias" */
    readonly sourceRadioAlias: string,
    /** 9 "Dest. Bridge Group" */
    readonly destBridgeGroup: string,
    /** 10 "Dest. Radio ID" (integer) */
    readonly destRadioId: number | undefined,
    /** 11 "RSSI (dBm)" (real) */
    readonly rssi: number | undefined,
    /** 12 "Source Site Name" */
    readonly sourceSiteName: string,
    /** 13 "Loss Rate" (real) */
    readonly lossRate: number | undefined,
  ) {}

  /** The cell at `index` (0 to 13) in its typed form. */
  cell(index: number): Cell {
    return callColumn(index).cell(this);
  }
}

/** What a column's cells are; each kind brings its order, its text and its typed cell. */
export type CellKind = "time" | "real" | "int" | "text" | "optionalInt" | "optionalReal";

/** The field of `CallRow` that holds a cell of each kind. */
interface KindValues {
  /** Milliseconds since the epoch. */
  time: number;
  real: number;
  int: number;
  text: string;
  optionalInt: number | undefined;
  optionalReal: number | undefined;
}

/** The order of two rows by one column's cell. */
export type RowOrder = (a: CallRow, b: CallRow) => number;

/**
 * One column of the call table: what its cells are, and the texts the table shows of them. How
 * the table lays it out (alignment, width, filter dialog) is Call Watch's own (`columnProps.ts`).
 */
export interface CallColumn {
  /** The column's fixed place: the cell index, and the number in its stored keys. */
  readonly index: number;
  readonly name: string;
  readonly kind: CellKind;
  /** The ascending order of the cells; reads the row's field, so a sort makes no `Cell`. */
  readonly order: RowOrder;
  /** The row's field that `order` compares: a text for the kind "text", else a number or undefined. */
  readonly value: (row: CallRow) => KindValues[CellKind];
  /** The text that the table shows. */
  readonly text: (row: CallRow) => string;
  /** The typed cell that the filters test. */
  readonly cell: (row: CallRow) => Cell;
}

/** "HH:mm:ss MMM d" in the phone's local time; written out since every drawn row needs one. */
export function startTimeText(instant: number): string {
  const time = new Date(instant);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())} ${MONTH_ABBREVIATIONS[time.getMonth()]} ${time.getDate()}`;
}

/** By UTF-16 code units, so every capital letter comes before every small one. */
function compareTexts(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

function optionalText(value: number | undefined, text: (value: number) => string): string {
  return value === undefined ? "N/A" : text(value);
}

/** The ascending order of rows by the field that `value` reads. */
type OrderBy<V> = (value: (row: CallRow) => V) => RowOrder;

/*
 * One factory per kind, each its own function: the engine's feedback is shared by the closures
 * of one function, so an order shared by several fields reads them through a call it cannot
 * inline, and a sort of 100,000 rows makes a million and a half of them.
 */
const byTime: OrderBy<number> = (value) => (a, b) => compareNumbers(value(a), value(b));
const byReal: OrderBy<number> = (value) => (a, b) => compareNumbers(value(a), value(b));
const byInt: OrderBy<number> = (value) => (a, b) => compareNumbers(value(a), value(b));
const byText: OrderBy<string> = (value) => (a, b) => compareTexts(value(a), value(b));
const byOptionalInt: OrderBy<number | undefined> = (value) => (a, b) =>
  compareOptionalNumbers(value(a), value(b));
const byOptionalReal: OrderBy<number | undefined> = (value) => (a, b) =>
  compareOptionalNumbers(value(a), value(b));

/** How the cells of a kind order, read and turn into typed cells. */
interface KindBehaviour<K extends CellKind> {
  orderBy: OrderBy<KindValues[K]>;
  text(value: KindValues[K]): string;
  cell(value: KindValues[K]): Cell;
}

const KINDS: { readonly [K in CellKind]: KindBehaviour<K> } = {
  time: { orderBy: byTime, text: startTimeText, cell: (value) => new Date(value) },
  real: { orderBy: byReal, text: (value) => realToStringAsFixed(value, 1), cell: (v) => v },
  int: { orderBy: byInt, text: String, cell: (value) => value },
  text: { orderBy: byText, text: (value) => value, cell: (value) => value },
  optionalInt: {
    orderBy: byOptionalInt,
    text: (value) => optionalText(value, String),
    cell: (value) => PotentialNum.of(value, "int"),
  },
  optionalReal: {
    orderBy: byOptionalReal,
    text: (value) => optionalText(value, realToString),
    cell: (value) => PotentialNum.of(value, "real"),
  },
};

/** One entry of the table below: the one place where a column's field is named. */
interface ColumnEntry<K extends CellKind> {
  readonly name: string;
  readonly kind: K;
  readonly value: (row: CallRow) => KindValues[K];
  /** The text, where it is not the kind's. */
  readonly text?: (value: KindValues[K]) => string;
}

/**
 * The column that `entry` describes, once its place is known. The order, text and cell are
 * closures made once per column over the field's accessor: a sort of 100,000 rows calls `order`
 * for each comparison.
 */
function column<K extends CellKind>(entry: ColumnEntry<K>): (index: number) => CallColumn {
  const { value } = entry;
  const kind: KindBehaviour<K> = KINDS[entry.kind];
  const text = entry.text ?? kind.text;
  const cell = kind.cell;
  return (index) => ({
    index,
    name: entry.name,
    kind: entry.kind,
    order: kind.orderBy(value),
    value,
    text: (row) => text(value(row)),
    cell: (row) => cell(value(row)),
  });
}

/** The 14 columns, in index order: the order of `CallRow`'s cells, the header and every row. */
export const CALL_COLUMNS: readonly CallColumn[] = [
  column({
    name: "Start Time",
    kind: "time",
    value: (row) => row.startTime,
  }),
  column({
    name: "Duration",
    kind: "real",
    value: (row) => row.duration,
  }),
  column({
    name: "Channel",
    kind: "int",
    value: (row) => row.channel,
  }),
  column({
    name: "Name",
    kind: "text",
    value: (row) => row.name,
  }),
  column({
    name: "Mode",
    kind: "text",
    value: (row) => row.mode,
  }),
  column({
    name: "Source Peer ID",
    kind: "optionalInt",
    value: (row) => row.sourcePeerId,
  }),
  column({
    name: "Source Radio ID",
    kind: "optionalInt",
    value: (row) => row.sourceRadioId,
  }),
  column({
    name: "Source Peer Alias",
    kind: "text",
    value: (row) => row.sourcePeerAlias,
  }),
  column({
    name: "Source Radio Alias",
    kind: "text",
    value: (row) => row.sourceRadioAlias,
  }),
  column({
    name: "Dest. Bridge Group",
    kind: "text",
    value: (row) => row.destBridgeGroup,
  }),
  column({
    name: "Dest. Radio ID",
    kind: "optionalInt",
    value: (row) => row.destRadioId,
  }),
  column({
    name: "RSSI (dBm)",
    kind: "optionalReal",
    value: (row) => row.rssi,
    text: (value) => optionalText(value, (rssi) => realToStringAsFixed(rssi, 1)),
  }),
  column({
    name: "Source Site Name",
    kind: "text",
    value: (row) => row.sourceSiteName,
  }),
  column({
    name: "Loss Rate",
    kind: "optionalReal",
    value: (row) => row.lossRate,
    text: (value) => optionalText(value, (rate) => `${realToStringAsFixed(rate, 1)}%`),
  }),
].map((make, index) => make(index));

/** The column at `index` (0 to 13). */
export function callColumn(index: number): CallColumn {
  const found = CALL_COLUMNS[index];
  if (found === undefined) throw new RangeError(`No column ${index}`);
  return found;
}
