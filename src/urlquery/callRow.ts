import { PotentialNum } from "./potentialNum";

/** One cell of a call, as the filters and the table see it. */
export type Cell = Date | number | string | PotentialNum;

export const CELL_COUNT = 14;

/**
 * One call: 14 typed cells in the fixed column order of the Call Watch table. Kept compact since
 * the history only grows: numbers are plain numbers (undefined where unavailable), repeated texts
 * are shared, and the typed {@link Cell} views are made only on demand.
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
    switch (index) {
      case 0:
        return new Date(this.startTime);
      case 1:
        return this.duration;
      case 2:
        return this.channel;
      case 3:
        return this.name;
      case 4:
        return this.mode;
      case 5:
        return PotentialNum.of(this.sourcePeerId, "int");
      case 6:
        return PotentialNum.of(this.sourceRadioId, "int");
      case 7:
        return this.sourcePeerAlias;
      case 8:
        return this.sourceRadioAlias;
      case 9:
        return this.destBridgeGroup;
      case 10:
        return PotentialNum.of(this.destRadioId, "int");
      case 11:
        return PotentialNum.of(this.rssi, "real");
      case 12:
        return this.sourceSiteName;
      case 13:
        return PotentialNum.of(this.lossRate, "real");
      default:
        throw new RangeError(`No cell ${index}`);
    }
  }
}
