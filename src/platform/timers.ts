import { countLive } from "./liveCount";

export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers. */
export interface Timers {
  start(milliseconds: number, callback: () => void): TimerHandle;
}

/**
 * Looks the global timer functions up at each call, so fake timers in tests take effect. A timer
 * counts as live from its start until it fires or is cancelled.
 */
export const systemTimers: Timers = {
  start(milliseconds, callback) {
    let live = true;
    const end = () => {
      if (!live) return;
      live = false;
      countLive("timers", -1);
    };
    countLive("timers", 1);
    const id = setTimeout(() => {
      end();
      callback();
    }, milliseconds);
    return {
      cancel: () => {
        clearTimeout(id);
        end();
      },
    };
  },
};
