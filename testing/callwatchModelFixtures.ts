import { type CallwatchFeed, CallwatchModel } from "../src/callwatch/callwatchModel";
import type { Clock } from "../src/platform/clock";
import { MemoryKeyValueStore } from "../src/platform/memoryStores";
import { nodePause, RecordingConsole } from "../src/platform/nodePlatform";
import type { TimerHandle, Timers } from "../src/platform/timers";
import { REFRESH_INTERVAL_MS } from "../src/urlquery/updateLoop";
import { ScriptedStatus } from "./statusSourceFixture";
import { plainColumns } from "./callwatchFixtures";

/** Timers that fire only when the test says so; `pending` holds the refreshes, `others` the rest. */
export class HeldTimers implements Timers {
  readonly pending: { milliseconds: number; callback: () => void }[] = [];
  readonly others: { milliseconds: number; callback: () => void }[] = [];
  start(milliseconds: number, callback: () => void): TimerHandle {
    const timer = { milliseconds, callback };
    const list = milliseconds === REFRESH_INTERVAL_MS ? this.pending : this.others;
    list.push(timer);
    return {
      cancel: () => {
        const at = list.indexOf(timer);
        if (at >= 0) list.splice(at, 1);
      },
    };
  }
  fire(): void {
    const timer = this.pending.shift();
    if (!timer) throw new Error("no timer pending");
    timer.callback();
  }
}

/**
 * An opened Call Watch model over `feed`, its refreshes on `timers`, its layout and filters kept
 * in memory for `location`.
 */
export function openedModel(
  feed: CallwatchFeed,
  setUpTimezone: (signal?: AbortSignal) => Promise<void>,
  timers: Timers,
  clock: Clock,
  location = "tarvex",
): CallwatchModel {
  const model = new CallwatchModel({
    feed,
    setUpTimezone,
    columns: plainColumns(),
    timers,
    clock,
    store: new MemoryKeyValueStore(),
    pause: nodePause,
    keepalive: new ScriptedStatus(),
    location,
    console: new RecordingConsole(),
  });
  model.open();
  return model;
}
