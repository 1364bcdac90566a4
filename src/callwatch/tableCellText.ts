import type { CallRow } from "../urlquery/callRow";
import { realToStringAsFixed } from "../urlquery/potentialNum";
import { MONTH_ABBREVIATIONS } from "../util/monthAbbreviations";

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "HH:mm:ss MMM d" in the phone's local time; written out since every drawn row needs one. */
export function startTimeText(instant: number): string {
  const time = new Date(instant);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())} ${MONTH_ABBREVIATIONS[time.getMonth()]} ${time.getDate()}`;
}

function optionalIntText(value: number | undefined): string {
  return value === undefined ? "N/A" : String(value);
}

function optionalOneDecimal(value: number | undefined): string {
  return value === undefined ? "N/A" : realToStringAsFixed(value, 1);
}

/** The text that the table shows for the cell of `row` at column `index`. */
export function tableCellText(row: CallRow, index: number): string {
  switch (index) {
    case 0:
      return startTimeText(row.startTime);
    case 1:
      return realToStringAsFixed(row.duration, 1);
    case 2:
      return String(row.channel);
    case 3:
      return row.name;
    case 4:
      return row.mode;
    case 5:
      return optionalIntText(row.sourcePeerId);
    case 6:
      return optionalIntText(row.sourceRadioId);
    case 7:
      return row.sourcePeerAlias;
    case 8:
      return row.sourceRadioAlias;
    case 9:
      return row.destBridgeGroup;
    case 10:
      return optionalIntText(row.destRadioId);
    case 11:
      return optionalOneDecimal(row.rssi);
    case 12:
      return row.sourceSiteName;
    case 13:
      return row.lossRate === undefined ? "N/A" : `${realToStringAsFixed(row.lossRate, 1)}%`;
    default:
      throw new RangeError(`No column ${index}`);
  }
}
