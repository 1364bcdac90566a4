/**
 * For tests: checks that reading an input takes time in proportion to its length, up to 1 MiB,
 * so that a reader that backtracks over hostile text shows up as a failure rather than a freeze.
 * Times are the process's processor time (`cpuTimeMs`), so that other processes of a loaded
 * machine taking turns with this one do not count as reading time.
 */
import { cpuTimeMs } from "./cpuTime";

/** Input lengths in turn: each is timed against the one before it. */
export const LINEAR_TIME_SIZES = [1 << 10, 1 << 14, 1 << 20] as const;
/** Runs are timed in batches of at least this length, so that the timer's grain does not show. */
const BATCH_MS = 4;
const BATCHES = 5;
/** How much slower than in proportion a larger input may be read: caches, allocation. */
const SLACK = 8;
/** Time any size may take on top, for a garbage collection. */
const ALLOWANCE_MS = 20;

/** Milliseconds of processor time per run of one batch. */
async function batchMs(run: () => unknown): Promise<number> {
  let runs = 0;
  const started = cpuTimeMs();
  let elapsed: number;
  do {
    const result = run();
    if (result instanceof Promise) await result;
    runs++;
    elapsed = cpuTimeMs() - started;
  } while (elapsed < BATCH_MS);
  return elapsed / runs;
}

/**
 * Reads `make(size)` with `read` for each of {@link LINEAR_TIME_SIZES}, and throws when a size
 * takes clearly longer than in proportion to the one before it. No size has a time of its own to
 * meet: how long a reader takes moves with the machine, how its time grows does not, and the
 * last step, 64 times the length, leaves a reader that is not linear far beyond its bound. `read`
 * may fail on the input (hostile text is meant to be refused); it is timed all the same. The
 * smallest size's fastest batch is the baseline; a larger size passes on its first batch within
 * bounds, so that a reader fast enough is timed only briefly.
 */
export async function expectLinearTime<T>(
  make: (size: number) => T,
  read: (input: T) => unknown,
): Promise<void> {
  const quietly = (input: T) => () => {
    try {
      const result = read(input);
      return result instanceof Promise ? result.catch(() => undefined) : result;
    } catch {
      return undefined;
    }
  };
  const [smallest, ...larger] = LINEAR_TIME_SIZES;
  const first = quietly(make(smallest));
  let previousMs = Number.POSITIVE_INFINITY;
  for (let batch = 0; batch < BATCHES; batch++)
    previousMs = Math.min(previousMs, await batchMs(first));
  let previousSize: number = smallest;

  for (const size of larger) {
    const run = quietly(make(size));
    const bound = previousMs * (size / previousSize) * SLACK + ALLOWANCE_MS;
    // Batches go on while a size is near its bound; one far beyond it is not retried.
    let fastest = await batchMs(run);
    for (let batch = 1; batch < BATCHES && fastest > bound && fastest < 2 * bound; batch++)
      fastest = Math.min(fastest, await batchMs(run));
    if (fastest > bound)
      throw new Error(
        `${size} characters took ${fastest.toFixed(2)} ms, more than ${bound.toFixed(2)} ms ` +
          `(${previousSize} took ${previousMs.toFixed(3)} ms)`,
      );
    previousMs = fastest;
    previousSize = size;
  }
}
