/**
 * Call-feed figures, measured side by side in one run: heap per history row at 100,000 rows, the
 * parse rate of feed replies against JSON.parse of the same calls, and the parse of a reply
 * holding one hostile 1 MiB cell against a normal reply of the same size.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { callEntry, feedReply } from "../testing/callFeedFixtures";
import { benchCallFeed } from "./callFeedTarget";
import { callGenerator } from "./callFeedText";
import { median } from "./median";
import { everyRound, withSpread } from "./spread";

const BYTES_PER_ROW_TARGET = 300;
const PARSE_RATIO_TARGET = 0.5;
const ENTRIES_PER_REPLY = 20_000;
const WARM_UP_ROUNDS = 8;
const ROUNDS = 25;
/** A duration cell of this many digits, then " x": what once made the reader backtrack. */
const HOSTILE_DIGITS = 1 << 20;
const HOSTILE_ROUNDS = 15;
/** A hostile cell must not hold the one UI thread for long: well within a second. */
const HOSTILE_MS_TARGET = 100;

interface MemoryFigures {
  rows: number;
  bytesPerRow: number;
  smallUpdateRows: number;
  smallUpdateMs: number;
}

/** In a child process of its own, so that the heap holds nothing else and gc() is at hand. */
function measureMemory(): MemoryFigures {
  const script = fileURLToPath(new URL("./callFeedMemory.ts", import.meta.url));
  const child = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", script], {
    encoding: "utf8",
  });
  if (child.status !== 0) throw new Error(`memory benchmark failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split("\n").at(-1) ?? "");
}

async function measureParseRates() {
  const calls = Array.from({ length: ENTRIES_PER_REPLY }, callGenerator(19_700_101));
  const reply = feedReply(
    [],
    1,
    calls.map((cells) => callEntry({}, cells)),
  );
  const json = JSON.stringify(calls);
  // One feed for every round, as for a login: its table of shared texts is warm. Each round
  // starts from an empty history, so that every round parses into the same list.
  const feed = benchCallFeed(() => reply);

  const timeFeed = async () => {
    feed.callHistory.length = 0;
    const started = performance.now();
    await feed.updateCalls();
    const elapsed = performance.now() - started;
    if (feed.callHistory.length !== ENTRIES_PER_REPLY) throw new Error("feed parse lost entries");
    return elapsed;
  };
  const timeJson = () => {
    const started = performance.now();
    const parsed: string[][] = JSON.parse(json);
    const elapsed = performance.now() - started;
    if (parsed.length !== ENTRIES_PER_REPLY) throw new Error("JSON parse lost entries");
    return elapsed;
  };

  const feedTimes: number[] = [];
  const jsonTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    // Alternating which goes first, so that neither side gains from the other's warm caches.
    let feedTime: number;
    let jsonTime: number;
    if (round % 2 === 0) {
      feedTime = await timeFeed();
      jsonTime = timeJson();
    } else {
      jsonTime = timeJson();
      feedTime = await timeFeed();
    }
    if (round < WARM_UP_ROUNDS) continue;
    feedTimes.push(feedTime);
    jsonTimes.push(jsonTime);
    ratios.push(jsonTime / feedTime);
  }
  const feedRate = ENTRIES_PER_REPLY / (median(feedTimes) / 1000);
  const jsonRate = ENTRIES_PER_REPLY / (median(jsonTimes) / 1000);
  // Each round's pair ran back to back, so each ratio shrugs off a busy moment.
  return { feedRate, jsonRate, ratios, replyBytes: reply.length, jsonBytes: json.length };
}

/** The ms of `rounds` updates of a fresh feed on `reply`, after one untimed update. */
async function updateMs(reply: string, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const feed = benchCallFeed(() => reply);
    const started = performance.now();
    await feed.updateCalls().catch(() => undefined);
    if (round > 0) times.push(performance.now() - started);
  }
  return times;
}

/** A reply with one entry whose duration is a long digit run and " x", and a normal one as long. */
async function measureHostileCell() {
  const hostile = feedReply([], 1, [callEntry({ 1: `${"1".repeat(HOSTILE_DIGITS)} x` })]);
  const refused = await benchCallFeed(() => hostile)
    .updateCalls()
    .then(
      () => false,
      () => true,
    );
  if (!refused) throw new Error("the hostile reply was not refused");

  const next = callGenerator(19_700_102);
  const entries: string[] = [];
  for (let length = 0; length < hostile.length; ) {
    const entry = callEntry({}, next());
    entries.push(entry);
    length += entry.length + 1;
  }
  const normal = feedReply([], 1, entries);
  const hostileMs = await updateMs(hostile, HOSTILE_ROUNDS);
  const normalMs = await updateMs(normal, HOSTILE_ROUNDS);
  return { hostileMs, normalMs, hostileBytes: hostile.length, normalEntries: entries.length };
}

function rate(entriesPerSecond: number): string {
  return `${Math.round(entriesPerSecond).toLocaleString("en-US")} entries/s`;
}

export async function runCallFeedBench(): Promise<void> {
  console.log("Call feed");
  const memory = measureMemory();
  const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(
    `  heap per history row at ${memory.rows.toLocaleString("en-US")} rows: ` +
      `${memory.bytesPerRow.toFixed(1)} bytes (target ≤ ${BYTES_PER_ROW_TARGET} bytes per row: ` +
      `${verdict(memory.bytesPerRow <= BYTES_PER_ROW_TARGET)})`,
  );
  console.log(
    `  one update of ${memory.smallUpdateRows} new entries at that size: ` +
      `${memory.smallUpdateMs.toFixed(3)} ms`,
  );

  const rates = await measureParseRates();
  console.log(
    `  parse, ${ENTRIES_PER_REPLY.toLocaleString("en-US")} entries per reply, ${ROUNDS} alternating rounds (medians):`,
  );
  console.log(`    call feed:  ${rate(rates.feedRate)} (${rates.replyBytes} characters)`);
  console.log(`    JSON.parse: ${rate(rates.jsonRate)} (${rates.jsonBytes} characters)`);
  console.log(
    `    ratio ${withSpread(rates.ratios, 2)}× JSON.parse, round by round ` +
      `(target ≥ ${PARSE_RATIO_TARGET}× JSON.parse in every round: ` +
      `${verdict(everyRound(rates.ratios, PARSE_RATIO_TARGET, { atLeast: true }))})`,
  );

  const hostile = await measureHostileCell();
  console.log(
    `  hostile cell, one duration of ${HOSTILE_DIGITS.toLocaleString("en-US")} digits and " x" ` +
      `(${hostile.hostileBytes} characters, refused), ${HOSTILE_ROUNDS} rounds (medians, min–max):`,
  );
  console.log(
    `    ${withSpread(hostile.hostileMs, 2)} ms, ` +
      `${(median(hostile.hostileMs) / median(hostile.normalMs)).toFixed(2)}× ` +
      `a normal reply as long (${hostile.normalEntries.toLocaleString("en-US")} entries, ` +
      `${withSpread(hostile.normalMs, 2)} ms) (target ≤ ${HOSTILE_MS_TARGET} ms in every round: ` +
      `${verdict(everyRound(hostile.hostileMs, HOSTILE_MS_TARGET))})`,
  );
}
