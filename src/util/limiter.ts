import { Semaphore } from "async-mutex";

/** Urgent tasks start before waiting background ones; within one kind, first come first served. */
export type TaskPriority = "urgent" | "background";

/** Runs at most a fixed number of asynchronous tasks at a time. */
export interface Limiter {
  run<T>(task: () => Promise<T>, priority?: TaskPriority): Promise<T>;
}

export function createLimiter(maxRunning: number): Limiter {
  const semaphore = new Semaphore(maxRunning);
  return {
    run: (task, priority = "urgent") =>
      semaphore.runExclusive(task, 1, priority === "urgent" ? 1 : 0),
  };
}

/** No bound: every task starts at once. */
export const unlimited: Limiter = { run: (task) => task() };
