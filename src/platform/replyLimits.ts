/**
 * The most that a client takes in for one reply. Far above the largest real one (a history of
 * 100,000 calls is about 12 MB), low enough that a hostile or broken Tarvex cannot exhaust memory.
 */
export const MAX_REPLY_BYTES = 128 * 1024 * 1024;

/**
 * The idle limit (no byte for that long) on a request that has no bound of its own: it frees the
 * socket of a Tarvex that went silent, and leaves a slow one, silent for a while as it builds a
 * long history reply, minutes to begin.
 */
export const IDLE_LIMIT_MS = 5 * 60_000;
