/*
 * Checks that whatever adds to the live counts takes itself off again exactly once. Each case
 * starts timers, subscriptions or listeners and returns the function that ends them; one shared
 * test looks at the counts before the start, while they live, and after the end has run twice. The
 * counts are shared by the cases, so the test compares with a snapshot and not with zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Store } from "../util/store";
import { Broadcast } from "./broadcast";
import { LIVE_COUNTING, type LiveKind, liveCounts } from "./liveCount";
import { systemTimers } from "./timers";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class Counter extends Store<number> {}

/** Starts something live, then ends it the way the case says; `ends` may run more than once. */
type Case = [what: string, kind: LiveKind, start: () => () => void];
const cases: Case[] = [
  [
    "a timer that fires",
    "timers",
    () => {
      systemTimers.start(10, () => {});
      return () => vi.advanceTimersByTime(10);
    },
  ],
  [
    "a timer cancelled, also after it fired",
    "timers",
    () => {
      const timer = systemTimers.start(10, () => {});
      return () => {
        timer.cancel();
        // The time of the cancelled timer passes here, so a callback that still ran could lower
        // the count a second time.
        vi.advanceTimersByTime(10);
        timer.cancel();
      };
    },
  ],
  [
    "a broadcast subscription cancelled",
    "subscriptions",
    () => {
      const subscription = new Broadcast<number>().subscribe(() => {});
      return () => subscription.cancel();
    },
  ],
  [
    "broadcast subscriptions ended by the close, then cancelled",
    "subscriptions",
    () => {
      const channel = new Broadcast<number>();
      const subscriptions = [channel.subscribe(() => {}), channel.subscribe(() => {})];
      return () => {
        channel.close();
        // The close has ended both already: two more at the start, two fewer at the close, and no
        // change from these cancels.
        for (const subscription of subscriptions) subscription.cancel();
      };
    },
  ],
  [
    "a store listener, subscribed twice and unsubscribed",
    "listeners",
    () => {
      const store = new Counter(0);
      const listener = () => {};
      const first = store.subscribe(listener);
      const second = store.subscribe(listener);
      return () => {
        first();
        second();
      };
    },
  ],
];

describe("live counts", () => {
  it("count under the unit tests", () => {
    expect(LIVE_COUNTING).toBe(true);
  });

  it.each(cases)("%s goes back to the count before it", (_what, kind, start) => {
    const before = liveCounts();
    const end = start();
    // Without this check a kind that is not counted at all would pass, its count being the same
    // before and after.
    expect(liveCounts()[kind]).toBeGreaterThan(before[kind]);
    end();
    end();
    expect(liveCounts()).toEqual(before);
  });
});
