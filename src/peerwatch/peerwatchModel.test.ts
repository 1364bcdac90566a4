/*
 * Runs a PeerwatchModel on fake time against a scripted connection and checks when requests go
 * out, what the snapshot then holds and how often subscribers are told. Each test builds its
 * script, opens a model through `screen`, moves the clock by whole query times and waits, then
 * reads the request log and the snapshot. The first group covers the running cycle, its stops and
 * the close; the second covers what starts a stopped cycle again. Fake timers have to be in place
 * before a model is made, since the script and the model both take their time from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import { systemClock } from "../platform/clock";
import { systemTimers } from "../platform/timers";
import { ConnectionStatus } from "../urlquery/connectionStatus";
import { ResponseException } from "../urlquery/errors/responseException";
import { lastUpdateText } from "../urlquery/updateStatusText";
import { PeerwatchModel } from "./peerwatchModel";
import {
  FALLBACK_PEERWATCH_PATH,
  PEERWATCH_NOT_ENABLED,
  SECURE_PEERWATCH_PATH,
} from "./queryPeerwatch";

/**
 * One query's answer time, and so part of each cycle: a fetch of one request repeats every 200 +
 * 3000 = 3200 ms, a fetch of two every 3400 ms.
 */
const QUERY_MS = 200;
/**
 * Where the fake clock starts. Request times are logged relative to it, while `lastUpdate` is
 * absolute and is compared with T0 added.
 */
const T0 = 1_000_000;
const SORRY = 'Sorry. Tarvex cannot parse "ajaxpeerwatchpage" at 12:30:05';
const GRID = "North\tA\f\f2\f2\f2\f2\f1\tB\f\f1\f1\f1\f1\f1\nSouth\tC\f\f3\f3\f3\f3\f1";
/** GRID with B's top indicator gone red. */
const GRID_B_CHANGED = "North\tA\f\f2\f2\f2\f2\f1\tB\f\f3\f1\f1\f1\f1\nSouth\tC\f\f3\f3\f3\f3\f1";

/**
 * A string is returned as the reply; an Error is thrown as the query's failure.
 */
type Answer = string | Error;

/** A connection whose queries answer after QUERY_MS, each path from its own script. */
class ScriptedTarvex {
  readonly requests: [path: string, at: number][] = [];
  running = 0;
  /**
   * The highest number of queries in flight at once; 1 at the end proves that fetches never
   * overlapped.
   */
  mostRunning = 0;

  /**
   * `index` counts requests over both paths together, from 0. It is taken from the log's length
   * after the wait, so it is a request's own number as long as no other request starts meanwhile.
   */
  constructor(private readonly answers: (path: string, index: number) => Answer) {}

  async query(path: string): Promise<string> {
    this.requests.push([path, Date.now() - T0]);
    this.running++;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    await new Promise((resolve) => setTimeout(resolve, QUERY_MS));
    // Counted down before a scripted error is thrown, so that a failed query does not stay counted
    // as running.
    this.running--;
    const answer = this.answers(path, this.requests.length - 1);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Subscribes before opening, so `redraws` counts every publish from the start; the initial
 * snapshot is set in the constructor and is not one of them. The promise of `open` is not awaited,
 * because the first fetch cannot end until the test moves the clock.
 */
function screen(tarvex: ScriptedTarvex, keepalive = new ScriptedStatus()) {
  const model = new PeerwatchModel(tarvex, systemTimers, { clock: systemClock, keepalive });
  const redraws = vi.fn();
  model.subscribe(redraws);
  model.open();
  return { model, redraws, keepalive };
}

/**
 * Refuses the secure path and denies the grid on the other, so each fetch costs two requests and
 * gives undefined rows.
 */
const notEnabled = (path: string) =>
  path === SECURE_PEERWATCH_PATH ? SORRY : PEERWATCH_NOT_ENABLED;
const failure = () => new ResponseException(503, "Service Unavailable", "");

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PeerwatchModel refresh cycle", () => {
  it("shows the empty grid at once, then fetches 3 seconds after each fetch ends", async () => {
    const tarvex = new ScriptedTarvex(() => GRID);
    const { model } = screen(tarvex);
    expect(model.getSnapshot().rows).toEqual([]);
    // Three cycles of 3200 ms end at 9600, exactly when the fourth request is due, so that one is
    // logged too.
    await vi.advanceTimersByTimeAsync(3 * (QUERY_MS + 3000));
    expect(tarvex.requests).toEqual([
      [SECURE_PEERWATCH_PATH, 0],
      [SECURE_PEERWATCH_PATH, 3200],
      [SECURE_PEERWATCH_PATH, 6400],
      [SECURE_PEERWATCH_PATH, 9600],
    ]);
    expect(model.getSnapshot().rows?.map((row) => row.name)).toEqual(["North", "South"]);
    expect(tarvex.mostRunning).toBe(1);
    model.dispose();
  });

  it("sends both requests every 3 seconds while the grid is not enabled, secure path first", async () => {
    const tarvex = new ScriptedTarvex(notEnabled);
    const { model, redraws } = screen(tarvex);
    await vi.advanceTimersByTimeAsync(2 * QUERY_MS);
    expect(model.getSnapshot().rows).toBeUndefined();
    // The first fetch ended at 400; two more cycles of 3400 reach 7200, the end of the third
    // fetch.
    await vi.advanceTimersByTimeAsync(2 * (3000 + 2 * QUERY_MS));
    expect(tarvex.requests).toEqual([
      [SECURE_PEERWATCH_PATH, 0],
      [FALLBACK_PEERWATCH_PATH, 200],
      [SECURE_PEERWATCH_PATH, 3400],
      [FALLBACK_PEERWATCH_PATH, 3600],
      [SECURE_PEERWATCH_PATH, 6800],
      [FALLBACK_PEERWATCH_PATH, 7000],
    ]);
    // One publish for each fetch, although the rows are undefined every time.
    expect(redraws).toHaveBeenCalledTimes(3);
    expect(tarvex.mostRunning).toBe(1);
    model.dispose();
  });

  it("tells when the Tarvex last answered while the grid is not enabled, and Updated once a grid is drawn", async () => {
    // The first fetch uses up requests 0 and 1. Request 2 gets the grid on the secure path, so the
    // second fetch needs just one query time.
    const tarvex = new ScriptedTarvex((path, index) => (index < 2 ? notEnabled(path) : GRID));
    const { model } = screen(tarvex);
    const line = () => lastUpdateText(model.getSnapshot().update);
    expect(line()).toBe("Not updated yet");
    await vi.advanceTimersByTimeAsync(2 * QUERY_MS);
    expect(model.getSnapshot().rows).toBeUndefined();
    expect(line()).toMatch(/^Answered \d\d:\d\d:\d\d$/);
    await vi.advanceTimersByTimeAsync(3000 + QUERY_MS);
    expect(model.getSnapshot().rows).toHaveLength(2);
    expect(line()).toMatch(/^Updated \d\d:\d\d:\d\d$/);
    model.dispose();
  });

  // `second` answers the second request; `requests` is the total expected after a further minute.
  const stops: [what: string, second: Answer, requests: number][] = [
    ["a failed request", failure(), 2],
    ["a cell of six subfields", "North\tA\f\f2\f2\f2\f2", 2],
  ];
  it.each(stops)(
    "stops after %s, keeps the grid it shows and says that it stopped",
    async (_what, second, requests) => {
      // A third request would get a good grid, so a count of 2 shows that the cycle ended and not
      // that the script ran out.
      const tarvex = new ScriptedTarvex((_path, index) =>
        index === 0 ? GRID : index === 1 ? second : GRID,
      );
      const { model, redraws } = screen(tarvex);
      await vi.advanceTimersByTimeAsync(QUERY_MS);
      const shown = model.getSnapshot();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(tarvex.requests).toHaveLength(requests);
      // Identity, not equality: the marker is published by spreading the old snapshot, which
      // carries the same rows array over.
      expect(model.getSnapshot().rows).toBe(shown.rows);
      expect(model.getSnapshot().update).toEqual({ lastUpdate: T0 + QUERY_MS, stopped: true });
      // The grid once, then the marker.
      expect(redraws).toHaveBeenCalledTimes(2);
      model.dispose();
    },
  );

  it("stops when the fall-back path fails while the grid is not enabled", async () => {
    // Each fetch sends two requests, so index 3 is the fall-back request of the second fetch.
    const tarvex = new ScriptedTarvex((path, index) =>
      index === 3 ? failure() : notEnabled(path),
    );
    const { model } = screen(tarvex);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tarvex.requests.map(([path]) => path)).toEqual([
      SECURE_PEERWATCH_PATH,
      FALLBACK_PEERWATCH_PATH,
      SECURE_PEERWATCH_PATH,
      FALLBACK_PEERWATCH_PATH,
    ]);
    expect(model.getSnapshot().rows).toBeUndefined();
    model.dispose();
  });

  // `after` is the number of requests in one fetch, which sets both the time of the close and the
  // expected counts.
  const closes: [what: string, answers: (path: string) => Answer, after: number][] = [
    ["a grid", () => GRID, 1],
    ["the grid not enabled", notEnabled, 2],
  ];
  it.each(closes)(
    "lets the pending timer run out once after the close, fetching %s unseen, then stops",
    async (_what, answers, requestsPerFetch) => {
      const tarvex = new ScriptedTarvex(answers);
      const { model, redraws } = screen(tarvex);
      // Closes 1000 ms into the 3000 ms wait: at 1200 for one request a fetch, at 1400 for two.
      // The 2000 ms left, plus one fetch, are run below.
      await vi.advanceTimersByTimeAsync(requestsPerFetch * QUERY_MS + 1000);
      const shown = model.getSnapshot();
      model.dispose();
      expect(tarvex.requests).toHaveLength(requestsPerFetch);
      await vi.advanceTimersByTimeAsync(2000 + requestsPerFetch * QUERY_MS);
      expect(tarvex.requests).toHaveLength(2 * requestsPerFetch);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(tarvex.requests).toHaveLength(2 * requestsPerFetch);
      // The very same snapshot object: the late fetch published nothing.
      expect(model.getSnapshot()).toBe(shown);
      expect(redraws).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("lets a fetch running at the close end unseen, without a timer", async () => {
    const tarvex = new ScriptedTarvex(() => GRID);
    const { model, redraws } = screen(tarvex);
    // Closes at 100 ms, halfway through the first query, when no wait has been started yet.
    await vi.advanceTimersByTimeAsync(QUERY_MS / 2);
    model.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tarvex.requests).toHaveLength(1);
    expect(model.getSnapshot().rows).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("keeps the objects of the cells and rows that a refresh left as they were", async () => {
    const tarvex = new ScriptedTarvex((_path, index) => (index === 0 ? GRID : GRID_B_CHANGED));
    const { model } = screen(tarvex);
    await vi.advanceTimersByTimeAsync(QUERY_MS);
    const before = model.getSnapshot().rows ?? [];
    await vi.advanceTimersByTimeAsync(3000 + QUERY_MS);
    const after = model.getSnapshot().rows ?? [];
    // North needs a new row because B changed from grey to red, yet A inside it and the whole of
    // South keep their objects.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].entries[0]).toBe(before[0].entries[0]);
    expect(after[0].entries[1]).not.toBe(before[0].entries[1]);
    expect(after[0].entries[1].top).toBe("red");
    expect(after[1]).toBe(before[1]);
    model.dispose();
  });
});

describe("PeerwatchModel after its polling stopped", () => {
  const restarts: [
    what: string,
    restart: (model: PeerwatchModel, keepalive: ScriptedStatus) => void,
  ][] = [
    ["Resume", (model) => model.resume()],
    ["a successful Reconnect", (_model, keepalive) => keepalive.reconnect()],
  ];
  it.each(restarts)("%s fetches again and polls on", async (_what, restart) => {
    // Request 1 goes out at 3200 and fails at 3400; nothing more is sent until the restart at 60
    // 000.
    const tarvex = new ScriptedTarvex((_path, index) => (index === 1 ? failure() : GRID));
    const { model, keepalive } = screen(tarvex);
    keepalive.set(ConnectionStatus.DEAD);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tarvex.requests).toHaveLength(2);
    expect(model.getSnapshot().update.stopped).toBe(true);
    restart(model, keepalive);
    await vi.advanceTimersByTimeAsync(QUERY_MS);
    // The restart fetches at once instead of waiting 3 seconds first.
    expect(tarvex.requests.map(([, at]) => at).slice(2)).toEqual([60_000]);
    expect(model.getSnapshot().update).toEqual({
      lastUpdate: T0 + 60_000 + QUERY_MS,
      stopped: false,
    });
    // The restarted fetch ended at 60 200, so the fourth request follows at 63 200 and is answered
    // at 63 400.
    await vi.advanceTimersByTimeAsync(3000 + QUERY_MS);
    expect(tarvex.requests).toHaveLength(4);
    model.dispose();
  });

  it("stays stopped when the keepalive comes back by itself", async () => {
    const tarvex = new ScriptedTarvex((_path, index) => (index === 0 ? failure() : GRID));
    const { model, keepalive } = screen(tarvex);
    keepalive.set(ConnectionStatus.DEAD);
    await vi.advanceTimersByTimeAsync(QUERY_MS);
    keepalive.set(ConnectionStatus.ALIVE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tarvex.requests).toHaveLength(1);
    // The very first fetch failed, so there is no time of a last update to keep.
    expect(model.getSnapshot().update).toEqual({ lastUpdate: undefined, stopped: true });
    model.dispose();
  });
});
