import { type ColumnProps, callColumns } from "../src/callwatch/columnProps";
import type { FilterGenerator } from "../src/filter/filterGenerator";
import { CallRow } from "../src/urlquery/callRow";

export type CallRowFields = {
  -readonly [K in keyof CallRow as CallRow[K] extends (...args: never[]) => unknown
    ? never
    : K]: CallRow[K];
};

const BASE: CallRowFields = {
  startTime: Date.UTC(2024, 5, 1, 12, 0, 0),
  duration: 1.5,
  channel: 1,
  name: "TG 1",
  mode: "Voice",
  sourcePeerId: 3101,
  sourceRadioId: 3101001,
  sourcePeerAlias: "Peer",
  sourceRadioAlias: "Radio",
  destBridgeGroup: "BG 1",
  destRadioId: undefined,
  rssi: -80,
  sourceSiteName: "Site",
  lossRate: 0.5,
};

/** A call with plausible cells, `fields` replacing some of them. */
export function callRow(fields: Partial<CallRowFields> = {}): CallRow {
  const f = { ...BASE, ...fields };
  return new CallRow(
    f.startTime,
    f.duration,
    f.channel,
    f.name,
    f.mode,
    f.sourcePeerId,
    f.sourceRadioId,
    f.sourcePeerAlias,
    f.sourceRadioAlias,
    f.destBridgeGroup,
    f.destRadioId,
    f.rssi,
    f.sourceSiteName,
    f.lossRate,
  );
}

const noDialog: FilterGenerator = async () => undefined;

/** The 14 columns, with generators that yield nothing. */
export function plainColumns(): ColumnProps[] {
  return callColumns({
    filterDateTime: noDialog,
    filterRange: () => noDialog,
    filterPotentialRange: () => noDialog,
    filterString: noDialog,
    filterValue: noDialog,
  });
}

/** `row`, with `onRead` called at each read of its `field`: to count the work a sort does. */
export function countingReads(
  row: CallRow,
  field: keyof CallRowFields,
  onRead: () => void,
): CallRow {
  const value = row[field];
  Object.defineProperty(row, field, {
    get: () => {
      onRead();
      return value;
    },
  });
  return row;
}
