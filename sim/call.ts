import type { BridgeGroup, Peer, Radio } from "./network";

/** One call of the scenario, with the instants in UTC milliseconds. */
export interface Call {
  start: number;
  /** When the call ends (or ended); a call is current until then. */
  end: number;
  /** Timeslot of the repeater. */
  channel: 1 | 2;
  /** "Group Call" or "Private Call"; with markup where the scenario asks for it. */
  name: string;
  mode: "Voice" | "Data";
  sourcePeer: Peer;
  sourceRadio: Radio;
  destination: { bridgeGroup: BridgeGroup } | { radio: Radio };
  /** dBm; unset where the source peer does not report it. */
  rssi: number | undefined;
  /** Percent; unset when the peer did not report it. */
  lossRate: number | undefined;
}

const NBSP = "&nbsp;";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The Tarvex's wall-clock time as "H:mm:s.S MMM d" with "&nbsp;" for the blanks: the hour and
 * seconds unpadded, the fraction written with as many digits as it needs (7.25, 7.5, 7.0).
 */
export function startTimeText(instant: number, offsetMinutes: number): string {
  const wall = new Date(instant + offsetMinutes * 60_000);
  const fraction = String(wall.getUTCMilliseconds()).padStart(3, "0").replace(/0+$/, "") || "0";
  const minutes = String(wall.getUTCMinutes()).padStart(2, "0");
  return `${wall.getUTCHours()}:${minutes}:${wall.getUTCSeconds()}.${fraction}${NBSP}${MONTHS[wall.getUTCMonth()]}${NBSP}${wall.getUTCDate()}`;
}

const orBlank = (value: string | number | undefined) =>
  value === undefined ? NBSP : String(value);

/** The 14 cells of a call at `now`, joined by vertical tabs; a current call shows its length so far. */
export function callEntryText(call: Call, now: number, offsetMinutes: number): string {
  const destination = call.destination;
  const group = "bridgeGroup" in destination ? destination.bridgeGroup.name : undefined;
  const destRadio = "radio" in destination ? destination.radio.id : undefined;
  const duration = (Math.max(0, Math.min(now, call.end) - call.start) / 1000).toFixed(1);
  return [
    startTimeText(call.start, offsetMinutes),
    duration,
    call.channel,
    call.name,
    call.mode,
    call.sourcePeer.id,
    call.sourceRadio.id,
    call.sourcePeer.alias,
    orBlank(call.sourceRadio.alias),
    orBlank(group),
    orBlank(destRadio),
    orBlank(call.rssi?.toFixed(1)),
    call.sourcePeer.site.name,
    call.lossRate === undefined ? NBSP : `${call.lossRate.toFixed(1)}%`,
  ].join("\v");
}
