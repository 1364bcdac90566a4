/*
 * Drives the polling state of one screen through success, failure, silence, relogin and closing,
 * on fake timers. Each test plays the screen's model: it holds the signal of every update begun
 * and reports that update's end with it. The signals collect in runs, so the length of runs tells
 * how often the cycle has started, and an aborted signal tells that a restart left its update
 * behind. Status changes from the keepalive arrive asynchronously, so a test has to await their
 * delivery before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import { systemClock } from "../platform/clock";
import { systemTimers } from "../platform/timers";
import { ConnectionStatus } from "./connectionStatus";
import { STALLED_AFTER_MS, UpdateCycle } from "./updateCycle";

const T0 = 5_000_000;
const { ALIVE, DEAD, RECONNECTING } = ConnectionStatus;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A cycle whose restarts begin an update at once; the test ends the updates. */
function cycle() {
  const keepalive = new ScriptedStatus();
  const runs: AbortSignal[] = [];
  const changes = vi.fn();
  const updates: UpdateCycle = new UpdateCycle({
    timers: systemTimers,
    clock: systemClock,
    keepalive,
    // Reads updates only when called, by which time the constructor has returned and the constant
    // is set.
    restart: () => runs.push(updates.begin()),
    onChange: changes,
  });
  runs.push(updates.begin());
  return { updates, keepalive, runs, changes };
}

/** Lets the keepalive's broadcasts arrive. */
const delivered = () => vi.advanceTimersByTimeAsync(0);

describe("UpdateCycle", () => {
  it("records the time of each update that ended well, telling nobody", () => {
    const { updates, runs, changes } = cycle();
    expect(updates.status).toEqual({ lastUpdate: undefined, stopped: false });
    vi.advanceTimersByTime(1200);
    // Returns true because the signal is still that of the current run; the end of the run also
    // cancels its 30-second timer.
    expect(updates.succeeded(runs[0])).toBe(true);
    expect(updates.status).toEqual({ lastUpdate: T0 + 1200, stopped: false });
    expect(changes).not.toHaveBeenCalled();
  });

  it("stops after a failure, keeps the last time, and restarts only through Resume", () => {
    const { updates, runs, changes } = cycle();
    updates.succeeded(runs[0]);
    runs.push(updates.begin());
    updates.failed(runs[1]);
    expect(updates.status).toEqual({ lastUpdate: T0, stopped: true });
    expect(changes).toHaveBeenCalledTimes(1);
    updates.resume();
    expect(runs).toHaveLength(3);
    expect(updates.status.stopped).toBe(false);
    // The cycle is no longer stopped, so a second Resume does nothing and the update just begun
    // keeps running.
    updates.resume();
    expect(runs).toHaveLength(3);
  });

  // Only ALIVE directly after RECONNECTING counts as a successful relogin. In the last row DEAD
  // comes between them, so the cycle stays stopped.
  const relogins: [what: string, statuses: ConnectionStatus[], restarts: boolean][] = [
    ["a successful Reconnect", [DEAD, RECONNECTING, ALIVE], true],
    ["a failed Reconnect", [DEAD, RECONNECTING, DEAD], false],
    ["a keepalive that comes back by itself", [DEAD, ALIVE], false],
    ["a failed Reconnect, then the keepalive back", [DEAD, RECONNECTING, DEAD, ALIVE], false],
  ];
  it.each(relogins)("a stopped cycle after %s: restarts %s", async (_what, statuses, restarts) => {
    const { updates, keepalive, runs } = cycle();
    updates.failed(runs[0]);
    for (const status of statuses) keepalive.set(status);
    await delivered();
    expect(runs).toHaveLength(restarts ? 2 : 1);
    expect(updates.status.stopped).toBe(!restarts);
  });

  it("leaves behind an update sent before a successful relogin began, and drops its end", async () => {
    const { updates, keepalive, runs } = cycle();
    keepalive.set(DEAD);
    keepalive.reconnect();
    await delivered();
    expect(runs).toHaveLength(2);
    // The first update was in flight when the relogin began and still was when it succeeded, so
    // the cycle restarts although it had never stopped.
    expect(runs[0].aborted).toBe(true);
    // The signal no longer matches the current run, so neither a failure nor a success of the old
    // update touches the status.
    updates.failed(runs[0]);
    expect(updates.succeeded(runs[0])).toBe(false);
    expect(updates.status.stopped).toBe(false);
    expect(updates.succeeded(runs[1])).toBe(true);
  });

  it("lets an update sent during the relogin run on", async () => {
    const { updates, keepalive, runs } = cycle();
    // With this update ended, none is in flight when the relogin begins, so the one begun during
    // it is not taken for stale.
    updates.succeeded(runs[0]);
    keepalive.set(RECONNECTING);
    await delivered();
    runs.push(updates.begin());
    keepalive.set(ALIVE);
    await delivered();
    expect(runs).toHaveLength(2);
    expect(runs[1].aborted).toBe(false);
  });

  it("shows an update that hangs as stopped, and Resume leaves it behind", async () => {
    const { updates, runs, changes } = cycle();
    // One millisecond short of the bound, to pin the exact moment at which the status turns.
    await vi.advanceTimersByTimeAsync(STALLED_AFTER_MS - 1);
    expect(updates.status.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates.status.stopped).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    updates.resume();
    expect(runs[0].aborted).toBe(true);
    expect(runs).toHaveLength(2);
    expect(updates.succeeded(runs[1])).toBe(true);
    // The success of the second update cancelled its bound, and the first one's had already fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts an update that waits its turn as stalled only from when its request goes out", async () => {
    const { updates, runs } = cycle();
    updates.succeeded(runs[0]);
    const queued = updates.beginQueued();
    // Twice the bound passes without effect, since beginQueued starts no timer.
    await vi.advanceTimersByTimeAsync(2 * STALLED_AFTER_MS);
    expect(updates.status.stopped).toBe(false);
    updates.sent(queued);
    await vi.advanceTimersByTimeAsync(STALLED_AFTER_MS - 1);
    // A second request of the same update does not start the bound again.
    updates.sent(queued);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates.status.stopped).toBe(true);
    // One left behind starts no bound.
    updates.resume();
    updates.sent(queued);
    // The one timer is that of the update which Resume began; the queued signal belongs to a run
    // already left behind.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("after dispose stops, restarts and listens no more, and holds no timer", async () => {
    const { updates, keepalive, runs, changes } = cycle();
    updates.dispose();
    expect(vi.getTimerCount()).toBe(0);
    updates.failed(runs[0]);
    updates.resume();
    keepalive.set(DEAD);
    keepalive.reconnect();
    await delivered();
    expect(runs).toHaveLength(1);
    expect(changes).not.toHaveBeenCalled();
    // A closed cycle still hands out a signal, but starts no timer for it and refuses its result.
    expect(updates.succeeded(updates.begin())).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
