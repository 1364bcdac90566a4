/** Seeded call-feed entries in the Tarvex's wire format, for the benchmarks. */
import { SeededRandom } from "../sim/random";
import { MONTH_ABBREVIATIONS } from "../src/util/monthAbbreviations";

const MODES = ["Voice", "Voice", "Voice", "Data", "Encrypted", "&nbsp;"];
const NAMES = ["Group Call", "Private Call", "All Call", "Emergency", "Status", "Telemetry"];

function list(count: number, make: (i: number) => string): string[] {
  return Array.from({ length: count }, (_, i) => make(i));
}

const PEER_ALIASES = list(300, (i) => `Repeater ${["North", "South", "East", "West"][i % 4]} ${i}`);
const RADIO_ALIASES = list(
  2000,
  (i) => `Unit ${100 + i} ${["Fire", "EMS", "Police", "Works"][i % 4]}`,
);
const BRIDGE_GROUPS = list(200, (i) => `TG ${3100 + i} ${["Dispatch", "Tac", "Ops"][i % 3]}`);
const SITES = list(60, (i) => `Site ${i} ${["Hill", "Tower", "Depot"][i % 3]}`);

/** Makes the cells of calls whose start times go back from now (read as a UTC wall clock). */
export function callGenerator(seed: number) {
  const stream = new SeededRandom(seed);
  const random = () => stream.next();
  const pick = <T>(items: readonly T[]): T => stream.pick(items);
  let time = Date.now();
  return (): string[] => {
    time -= Math.floor(random() * 20_000);
    const at = new Date(time);
    const fraction = String(at.getUTCMilliseconds())
      .padStart(3, "0")
      .slice(0, 1 + (time % 3));
    const startTime = `${at.getUTCHours()}:${String(at.getUTCMinutes()).padStart(2, "0")}:${at.getUTCSeconds()}.${fraction}&nbsp;${MONTH_ABBREVIATIONS[at.getUTCMonth()]}&nbsp;${at.getUTCDate()}`;
    const peer = Math.floor(random() * PEER_ALIASES.length);
    const radio = Math.floor(random() * RADIO_ALIASES.length);
    const groupCall = random() < 0.8;
    return [
      startTime,
      (random() * 120).toFixed(1),
      String(1 + Math.floor(random() * 2)),
      pick(NAMES),
      pick(MODES),
      random() < 0.05 ? "&nbsp;" : String(311_000 + peer),
      String(3_110_000 + radio),
      PEER_ALIASES[peer],
      random() < 0.1 ? "&nbsp;" : RADIO_ALIASES[radio],
      groupCall ? pick(BRIDGE_GROUPS) : "&nbsp;",
      groupCall ? "&nbsp;" : String(3_110_000 + Math.floor(random() * RADIO_ALIASES.length)),
      random() < 0.1 ? "&nbsp;" : (-120 + random() * 70).toFixed(1),
      pick(SITES),
      `${(random() * 5).toFixed(1)}%`,
    ];
  };
}
