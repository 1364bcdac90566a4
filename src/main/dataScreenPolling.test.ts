/*
 * Runs one set of polling tests against the models of Call Watch, Peer Watch and Patchdeck, under
 * fake timers. Each model draws its updates from a ScriptedUpdates, which notes when they begin
 * and answers, fails or holds them, and hears of the connection through a ScriptedStatus. SCREENS
 * hides how a model is built and opened, so the tests work through its snapshot, resume and
 * dispose alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plainColumns } from "../../testing/callwatchFixtures";
import { preloadPage } from "../../testing/patchdeckFixtures";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import { CallwatchModel } from "../callwatch/callwatchModel";
import { FEED_PATH } from "../patchdeck/patchdeckConnection";
import { PatchdeckModel } from "../patchdeck/patchdeckModel";
import { PeerwatchModel } from "../peerwatch/peerwatchModel";
import { systemClock } from "../platform/clock";
import { MemoryKeyValueStore } from "../platform/memoryStores";
import { nodePause, nodePlatform, RecordingConsole } from "../platform/nodePlatform";
import { systemTimers } from "../platform/timers";
import type { CallRow } from "../urlquery/callRow";
import { ConnectionStatus } from "../urlquery/connectionStatus";
import { ResponseException } from "../urlquery/errors/responseException";
import { STALLED_AFTER_MS, type UpdateStatus } from "../urlquery/updateCycle";
import { REFRESH_INTERVAL_MS } from "../urlquery/updateLoop";
import type { DataScreen } from "../util/screenNames";

/** How long the stand-in Tarvex takes to answer an update that it answers. */
const REPLY_MS = 200;
/**
 * The fake clock's time as each test begins. `began` holds offsets from it, while lastUpdate is an
 * absolute time.
 */
const T0 = 2_000_000;

type Mode = "answer" | "fail" | "hang";

/**
 * The updates of a screen as its Tarvex sees them: when each began, relative to the opening, and
 * whether the screen gave it up. Each is answered after REPLY_MS, failed, or held for ever as
 * `mode` says when it arrives; a held one ends only when given up.
 */
class ScriptedUpdates {
  mode: Mode = "answer";
  readonly began: number[] = [];
  readonly givenUp: boolean[] = [];

  reply<T>(answer: T, signal: AbortSignal | undefined): Promise<T> {
    // push returns the new length, so `n` is this update's index in `began` and in `givenUp`,
    // which grow together.
    const n = this.began.push(Date.now() - T0) - 1;
    this.givenUp.push(false);
    // Read once, on arrival: changing `mode` later does not alter an update already under way.
    const mode = this.mode;
    return new Promise<T>((resolve, reject) => {
      // An abort that comes after the answer is noted as well, though rejecting a settled promise
      // has no effect.
      signal?.addEventListener("abort", () => {
        this.givenUp[n] = true;
        reject(signal.reason);
      });
      if (mode === "hang") return;
      // An abort does not clear this timer. It still runs out, and its late answer is ignored by
      // the promise already rejected.
      setTimeout(() => {
        if (mode === "answer") resolve(answer);
        else reject(new ResponseException(503, "Service Unavailable", ""));
      }, REPLY_MS);
    });
  }
}

interface PollingModel {
  getSnapshot(): { readonly update: UpdateStatus };
  resume(): void;
  dispose(): unknown;
}

/** A data screen's model over scripted updates, opened. */
type Opened = (updates: ScriptedUpdates, keepalive: ScriptedStatus) => PollingModel;

const GRID = "North\tA\f\f2\f2\f2\f2\f1";

/**
 * How each screen's model is opened, and in `lateUpdates` how many updates still begin after it is
 * closed with its timer pending.
 */
const SCREENS: Record<DataScreen, { open: Opened; lateUpdates: number }> = {
  "Call Watch": {
    open: (updates, keepalive) => {
      const feed = {
        activeCalls: [] as CallRow[],
        callHistory: [] as CallRow[],
        droppedCount: 0,
        updateCalls: (signal?: AbortSignal) => updates.reply({ dropped: [] }, signal),
      };
      const model = new CallwatchModel({
        feed,
        // Done at once, so that opening the model reaches its first update without the clock
        // having to move.
        setUpTimezone: async () => {},
        columns: plainColumns(),
        timers: systemTimers,
        clock: systemClock,
        store: new MemoryKeyValueStore(),
        pause: nodePause,
        keepalive,
        location: "tarvex",
        console: new RecordingConsole(),
      });
      model.open();
      return model;
    },
    lateUpdates: 0,
  },
  "Peer Watch": {
    open: (updates, keepalive) => {
      const connection = {
        query: (_path: string, signal?: AbortSignal) => updates.reply(GRID, signal),
      };
      const model = new PeerwatchModel(connection, systemTimers, { clock: systemClock, keepalive });
      void model.open();
      return model;
    },
    // Its pending timer runs out once after the close.
    lateUpdates: 1,
  },
  Patchdeck: {
    open: (updates, keepalive) => {
      const page = preloadPage([["1", "North", "n1"]]);
      // The preload and each feed update are the updates; the feed says nothing changed.
      const connection = {
        platform: nodePlatform(),
        sessionSignal: new AbortController().signal,
        query: (path: string, signal?: AbortSignal) =>
          updates.reply(path.startsWith(FEED_PATH) ? "42\v" : page, signal),
      };
      const model = new PatchdeckModel(connection, {}, keepalive);
      model.open();
      return model;
    },
    lateUpdates: 0,
  },
};

beforeEach(() => {
  // Date is faked along with the timers, so Date.now() moves only as a test advances the time.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The screen opened, its first update begun and met as `mode` says. */
async function opened(screen: DataScreen, mode: Mode = "answer") {
  const updates = new ScriptedUpdates();
  // Set before the model opens, since the first update goes out during the opening and takes the
  // mode it finds.
  updates.mode = mode;
  const keepalive = new ScriptedStatus();
  const model = SCREENS[screen].open(updates, keepalive);
  // Moves no time but lets waiting promises go on, so the first update has begun and its answer is
  // still REPLY_MS away.
  await vi.advanceTimersByTimeAsync(0);
  return { updates, keepalive, model, status: () => model.getSnapshot().update };
}

/** The time from one update's start to the next's when each is answered: the reply, then 3 s. */
const CYCLE_MS = REPLY_MS + REFRESH_INTERVAL_MS;

describe.each(Object.keys(SCREENS) as DataScreen[])("%s's polling", (screen) => {
  it("updates at once, then 3 s after the end of each update that ended well", async () => {
    const { updates, model, status } = await opened(screen);
    expect(updates.began).toEqual([0]);
    // With a reply of 200 ms and a pause of 3 s, updates begin at 0, 3200, 6400 and 9600 ms. The
    // fourth is still unanswered when this ends, so lastUpdate is the end of the third, 6600 ms
    // after T0.
    await vi.advanceTimersByTimeAsync(3 * CYCLE_MS);
    expect(updates.began).toEqual([0, CYCLE_MS, 2 * CYCLE_MS, 3 * CYCLE_MS]);
    expect(status()).toEqual({ lastUpdate: T0 + 2 * CYCLE_MS + REPLY_MS, stopped: false });
    model.dispose();
  });

  it("stops after a failed update, and Resume starts it again as the opening did", async () => {
    const { updates, model, status } = await opened(screen);
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    updates.mode = "fail";
    // From 200 ms to 3400 ms: the second update begins at 3200 ms and has just failed when this
    // ends. lastUpdate therefore stays at the first answer, 200 ms after T0.
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(status()).toEqual({ lastUpdate: T0 + REPLY_MS, stopped: true });
    await vi.advanceTimersByTimeAsync(10 * CYCLE_MS);
    expect(updates.began).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    updates.mode = "answer";
    model.resume();
    // Resume clears the stop at once, without waiting for the new update to be answered.
    expect(status().stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.began).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(updates.began).toHaveLength(4);
    model.dispose();
  });

  it("shows an update unanswered 30 s after it went out as stopped, and Resume leaves it behind", async () => {
    const { updates, model, status } = await opened(screen);
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    updates.mode = "hang";
    // Ends just as the second update goes out, at 3200 ms, so the time until it counts as stalled
    // runs from here.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(updates.began).toEqual([0, CYCLE_MS]);
    // One millisecond short of the limit, then exactly on it, which pins down the moment when the
    // screen shows as stopped.
    await vi.advanceTimersByTimeAsync(STALLED_AFTER_MS - 1);
    expect(status().stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(status().stopped).toBe(true);
    updates.mode = "answer";
    model.resume();
    await vi.advanceTimersByTimeAsync(0);
    // The held second update was aborted by Resume; the first had its answer, and the third is
    // under way.
    expect(updates.givenUp).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    expect(status()).toEqual({ lastUpdate: Date.now(), stopped: false });
    model.dispose();
  });

  it("starts again after a successful Reconnect, and not after a failed one", async () => {
    const { updates, keepalive, model, status } = await opened(screen, "fail");
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    expect(status().stopped).toBe(true);
    updates.mode = "answer";
    // A Reconnect that fails goes from DEAD through RECONNECTING back to DEAD, and must not start
    // an update.
    keepalive.set(ConnectionStatus.DEAD);
    keepalive.set(ConnectionStatus.RECONNECTING);
    keepalive.set(ConnectionStatus.DEAD);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.began).toHaveLength(1);
    keepalive.reconnect();
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    expect(updates.began).toHaveLength(2);
    expect(status().stopped).toBe(false);
    model.dispose();
  });

  // The closing comes at 1200 ms, between two updates, or at 3300 ms, when the second update,
  // begun at 3200 ms, has been waiting for 100 ms.
  it.each([
    ["with its timer pending", REPLY_MS + 1000],
    ["during an update", CYCLE_MS + REPLY_MS / 2],
  ])("closed %s, updates no more and leaves no timer", async (_when, closeAt) => {
    const { updates, model } = await opened(screen);
    await vi.advanceTimersByTimeAsync(closeAt);
    const before = updates.began.length;
    // Compared by identity at the end, so a closed model may not even publish a new snapshot with
    // equal contents.
    const shown = model.getSnapshot();
    model.dispose();
    await vi.advanceTimersByTimeAsync(10 * CYCLE_MS);
    const { lateUpdates } = SCREENS[screen];
    const inFlight = closeAt > CYCLE_MS;
    // Peer Watch's pending timer runs out once; an update in flight is not ended but dropped.
    expect(updates.began).toHaveLength(before + (inFlight ? 0 : lateUpdates));
    // True just for an update in flight on a screen with no late updates, where closing aborts it.
    // Peer Watch lets its update run to its answer, which then must not change the snapshot.
    expect(updates.givenUp.at(-1)).toBe(inFlight && lateUpdates === 0);
    expect(model.getSnapshot()).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
  });
});
