export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers. */
export interface Timers {
  start(milliseconds: number, callback: () => void): TimerHandle;
}

/** Looks the global timer functions up at each call, so fake timers in tests take effect. */
export const systemTimers: Timers = {
  start(milliseconds, callback) {
    const id = setTimeout(callback, milliseconds);
    return { cancel: () => clearTimeout(id) };
  },
};
