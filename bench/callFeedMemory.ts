/**
 * Run with --expose-gc (bench/callFeed.ts does): heap per history row at 100,000 rows, and the
 * time of one small update at that size. Prints one JSON line.
 */
import { callEntry, feedReply } from "../testing/callFeedFixtures";
import { benchCallFeed } from "./callFeedTarget";
import { callGenerator } from "./callFeedText";

const HISTORY_ROWS = 100_000;
const ROWS_PER_REPLY = 1000;
const ACTIVE_CALLS = 8;
const SMALL_UPDATES = 50;
const SMALL_UPDATE_ROWS = 10;

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with --expose-gc");
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function measure() {
  const nextCells = callGenerator(20260314);
  const nextCall = () => callEntry({}, nextCells());
  let updateNumber = 0;
  const replyOf = (rows: number) => () =>
    feedReply(
      Array.from({ length: ACTIVE_CALLS }, nextCall),
      ++updateNumber,
      Array.from({ length: rows }, nextCall),
    );
  let nextReply = replyOf(ROWS_PER_REPLY);
  const feed = benchCallFeed(() => nextReply());

  const before = heapAfterGc();
  while (feed.callHistory.length < HISTORY_ROWS) await feed.updateCalls();
  // The current calls are replaced every update; only the history stays.
  feed.activeCalls = [];
  const after = heapAfterGc();

  const smallReplies = Array.from({ length: SMALL_UPDATES }, replyOf(SMALL_UPDATE_ROWS));
  nextReply = () => smallReplies.pop() ?? "";
  const started = performance.now();
  for (let i = 0; i < SMALL_UPDATES; i++) await feed.updateCalls();
  const smallUpdateMs = (performance.now() - started) / SMALL_UPDATES;

  return {
    rows: HISTORY_ROWS,
    bytesPerRow: (after - before) / HISTORY_ROWS,
    smallUpdateRows: SMALL_UPDATE_ROWS,
    smallUpdateMs,
  };
}

console.log(JSON.stringify(await measure()));
