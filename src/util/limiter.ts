/** Urgent tasks start before waiting background ones; within one kind, first come first served. */
export type TaskPriority = "urgent" | "background";

/** Runs at most a fixed number of asynchronous tasks at a time. */
export interface Limiter {
  run<T>(task: () => Promise<T>, priority?: TaskPriority): Promise<T>;
}

/**
 * At most `maxRunning` tasks at a time, of which at most `maxBackground` background ones. Priority
 * orders only what waits: without the second bound, background tasks that never end would come
 * to hold every place, and no urgent task could start again.
 */
export function createLimiter(maxRunning: number, maxBackground = maxRunning): Limiter {
  const waiting: Record<TaskPriority, (() => void)[]> = { urgent: [], background: [] };
  const running: Record<TaskPriority, number> = { urgent: 0, background: 0 };

  const startWaiting = () => {
    while (running.urgent + running.background < maxRunning) {
      const start =
        waiting.urgent.shift() ??
        (running.background < maxBackground ? waiting.background.shift() : undefined);
      if (!start) return;
      start();
    }
  };

  return {
    run: (task, priority = "urgent") =>
      new Promise((resolve, reject) => {
        waiting[priority].push(() => {
          running[priority]++;
          const ended = () => {
            running[priority]--;
            startWaiting();
          };
          let outcome: ReturnType<typeof task>;
          try {
            outcome = task();
          } catch (failure) {
            outcome = Promise.reject(failure);
          }
          outcome.then(
            (value) => {
              ended();
              resolve(value);
            },
            (failure: unknown) => {
              ended();
              reject(failure);
            },
          );
        });
        startWaiting();
      }),
  };
}

/** No bound: every task starts at once. */
export const unlimited: Limiter = { run: (task) => task() };
