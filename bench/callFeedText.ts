/** Seeded call-feed replies in the Tarvex's wire format, for the benchmarks. */

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const MODES = ["Voice", "Voice", "Voice", "Data", "Encrypted", "&nbsp;"];
const NAMES = ["Group Call", "Private Call", "All Call", "Emergency", "Status", "Telemetry"];

/** mulberry32: small, fast and good enough to vary generated calls. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

/** Makes calls whose start times go back from `start` (ms since the epoch, UTC wall clock). */
export function callGenerator(seed: number, start = Date.now()) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  let time = start;
  return (): string[] => {
    time -= Math.floor(random() * 20_000);
    const at = new Date(time);
    const fraction = String(at.getUTCMilliseconds())
      .padStart(3, "0")
      .slice(0, 1 + (time % 3));
    const startTime = `${at.getUTCHours()}:${String(at.getUTCMinutes()).padStart(2, "0")}:${at.getUTCSeconds()}.${fraction}&nbsp;${MONTHS[at.getUTCMonth()]}&nbsp;${at.getUTCDate()}`;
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

/** A reply of the call feed: the current calls, then the update number and the new history. */
export function feedReply(
  active: readonly string[][],
  updateNumber: number,
  history: readonly string[][],
): string {
  const entry = (cells: readonly string[]) => cells.join("\v");
  const activeSection = active.length === 0 ? "&nbsp;" : active.map(entry).join("\t");
  const historySection = [String(updateNumber), ...history.map(entry)].join("\t");
  return ["current", activeSection, "history", historySection].join("\b");
}
