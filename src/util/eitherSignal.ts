/**
 * Runs `work` with a signal that aborts as soon as one of `signals` does, and lets go of them
 * when the work ends: a long-lived signal (a screen's closing) then holds no listener of each
 * update. The platform's own joining of signals is missing from older web views.
 */
export async function withEitherSignal<T>(
  signals: readonly (AbortSignal | undefined)[],
  work: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const given = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  if (given.length < 2) return work(given[0]);
  const joined = new AbortController();
  const listeners = given.map((signal) => {
    const abort = () => joined.abort(signal.reason);
    if (signal.aborted) abort();
    else signal.addEventListener("abort", abort);
    return () => signal.removeEventListener("abort", abort);
  });
  try {
    return await work(joined.signal);
  } finally {
    for (const remove of listeners) remove();
  }
}
