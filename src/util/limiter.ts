/** Urgent tasks start before waiting background ones; within one kind, first come first served. */
export type TaskPriority = "urgent" | "background";

/** Runs at most a fixed number of asynchronous tasks at a time. */
export interface Limiter {
  run<T>(task: () => Promise<T>, priority?: TaskPriority): Promise<T>;
}

/**
 * First in, first out, in constant time a task: `Array.prototype.shift` moves every task behind
 * the first, which makes a queue of many thousand status asks cost the square of its length.
 */
class TaskQueue {
  private tasks: (() => void)[] = [];
  private head = 0;

  push(task: () => void): void {
    this.tasks.push(task);
  }

  shift(): (() => void) | undefined {
    if (this.head === this.tasks.length) return undefined;
    const task = this.tasks[this.head++];
    // Taken tasks are let go once they are half the array, so that it stays in proportion.
    if (this.head * 2 >= this.tasks.length) {
      this.tasks = this.tasks.slice(this.head);
      this.head = 0;
    }
    return task;
  }
}

/**
 * At most `maxRunning` tasks at a time, of which at most `maxBackground` background ones. Priority
 * orders only what waits: without the second bound, background tasks that never end would come
 * to hold every place, and no urgent task could start again.
 */
export function createLimiter(maxRunning: number, maxBackground = maxRunning): Limiter {
  const waiting: Record<TaskPriority, TaskQueue> = {
    urgent: new TaskQueue(),
    background: new TaskQueue(),
  };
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
