/*
 * Drives the repeating update of a screen on fake timers, with steps that finish only when the
 * test says so. A run's reply is given through its end function, and the results passed on for
 * drawing collect in shown. Comparing the two lists tells an update that ran from one that was
 * also drawn, which matters once the loop has been disposed. Promise continuations need a turn to
 * run, so the tests advance the timers asynchronously even where no time should pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import { systemClock } from "../platform/clock";
import { systemTimers } from "../platform/timers";
import { STALLED_AFTER_MS } from "./updateCycle";
import {
  REFRESH_INTERVAL_MS,
  UpdateLoop,
  type UpdateLoopOptions,
  type UpdateStep,
} from "./updateLoop";

const T0 = 3_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A step the test ends: each run's signal and `sent`, and its reply to give. */
function heldSteps() {
  const runs: { signal: AbortSignal; sent: () => void; end: (result: string) => void }[] = [];
  // The executor runs at once, so a run is listed as soon as its step is called, while its promise
  // stays pending until end gives the result.
  const step: UpdateStep<string> = (signal, sent) =>
    new Promise((resolve) => runs.push({ signal, sent, end: resolve }));
  return { runs, step };
}

function loop(
  options: Partial<UpdateLoopOptions<string>> & Pick<UpdateLoopOptions<string>, "first">,
) {
  const shown: string[] = [];
  // The options of the test are spread last and replace the defaults; unless it gives its own
  // next, later updates use the same step as the first.
  const updates = new UpdateLoop<string>({
    timers: systemTimers,
    clock: systemClock,
    keepalive: new ScriptedStatus(),
    next: options.first,
    // The void drops the new length that push returns, so show gives back nothing to wait for.
    show: (result) => void shown.push(result),
    onChange: () => {},
    ...options,
  });
  return { updates, shown };
}

describe("UpdateLoop", () => {
  it("times the next update from the end of the drawing, which may take a while", async () => {
    const { runs, step } = heldSteps();
    // Assigned only when the loop calls show, which the compiler cannot see, hence the definite
    // assignment mark.
    let drawn!: () => void;
    const { updates } = loop({
      first: step,
      show: () => new Promise<void>((done) => (drawn = done)),
    });
    void updates.open();
    runs[0].end("first");
    // The drawing is still pending after five intervals, so no second update may have started; the
    // interval counts from drawn() below.
    await vi.advanceTimersByTimeAsync(5 * REFRESH_INTERVAL_MS);
    expect(runs).toHaveLength(1);
    drawn();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(2);
    updates.dispose();
  });

  it.each([false, true])(
    "closed during an update, with its late update allowed %s, ends it unless allowed and draws nothing more",
    async (late) => {
      const { runs, step } = heldSteps();
      const { updates, shown } = loop({ first: step, lateUpdateAfterClose: late });
      void updates.open();
      runs[0].end("first");
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      // The second update is in flight here. Its signal aborts unless a late update is allowed,
      // but its result is not shown in either case.
      updates.dispose();
      expect(runs[1].signal.aborted).toBe(!late);
      runs[1].end("second");
      await vi.advanceTimersByTimeAsync(10 * REFRESH_INTERVAL_MS);
      expect(shown).toEqual(["first"]);
      expect(runs).toHaveLength(2);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([false, true])(
    "closed with its timer pending, with its late update allowed %s, runs it once unseen only if allowed",
    async (late) => {
      const { runs, step } = heldSteps();
      const { updates, shown } = loop({ first: step, lateUpdateAfterClose: late });
      void updates.open();
      runs[0].end("first");
      // Half an interval in, the timer for the second update is set but has not fired.
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS / 2);
      updates.dispose();
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      expect(runs).toHaveLength(late ? 2 : 1);
      // Without a late update there is no second run, so the optional access gives undefined
      // rather than false.
      expect(runs[1]?.signal.aborted).toBe(late ? false : undefined);
      runs[1]?.end("late");
      await vi.advanceTimersByTimeAsync(10 * REFRESH_INTERVAL_MS);
      expect(shown).toEqual(["first"]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("counts an update that waits its turn as unanswered only once it says its request went out", async () => {
    const { runs, step } = heldSteps();
    const { updates } = loop({ first: step, waitsItsTurn: true });
    void updates.open();
    // Twice the bound passes while the update waits, without showing as stopped; the 30 seconds
    // run from the call of sent.
    await vi.advanceTimersByTimeAsync(2 * STALLED_AFTER_MS);
    expect(updates.status.stopped).toBe(false);
    runs[0].sent();
    await vi.advanceTimersByTimeAsync(STALLED_AFTER_MS);
    expect(updates.status.stopped).toBe(true);
    updates.dispose();
  });

  it("tells when the Tarvex answered with nothing to draw", async () => {
    const { runs, step } = heldSteps();
    const { updates, shown } = loop({ first: step, drawn: (result) => result !== "" });
    void updates.open();
    runs[0].end("");
    // Lets the reply be handled without moving the clock, so the time of the last update is
    // exactly T0.
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.status).toEqual({ lastUpdate: T0, stopped: false, nothingDrawn: true });
    // The empty result still reaches show; the drawn option only changes what the status says.
    expect(shown).toEqual([""]);
    updates.dispose();
  });
});
