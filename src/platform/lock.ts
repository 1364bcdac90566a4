/*
 * Runs async bodies one at a time; a body's failure still frees the lock.
 */
import { Mutex } from "async-mutex";

/** Non-reentrant, first come first served. */
export interface AsyncLock {
  run<T>(body: () => Promise<T>): Promise<T>;
}

export function createLock(): AsyncLock {
  const mutex = new Mutex();
  return { run: (body) => mutex.runExclusive(body) };
}
