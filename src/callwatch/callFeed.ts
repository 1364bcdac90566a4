import type { CallRow } from "../urlquery/callRow";

/** What the Call Watch screen reads of the `Connection`'s call feed. */
export interface CallFeed {
  /** One feed request; the lists below change when it completes. */
  updateCalls(): Promise<unknown>;
  /** The calls in progress, replaced whole by each update. */
  readonly activeCalls: readonly CallRow[];
  /** The ended calls, newest first; each update puts its new entries in front. */
  readonly callHistory: readonly CallRow[];
}

const running = new WeakMap<CallFeed, Promise<unknown>>();

/**
 * Runs one update of `feed` once every update of it already started has ended. A screen closed
 * during its update leaves that update running, and the feed must not have two at a time, so a
 * screen opened again queues behind it.
 */
export function updateInTurn(feed: CallFeed): Promise<unknown> {
  const before = running.get(feed) ?? Promise.resolve();
  const update = before.catch(() => undefined).then(() => feed.updateCalls());
  running.set(feed, update);
  const forget = () => {
    if (running.get(feed) === update) running.delete(feed);
  };
  update.then(forget, forget);
  return update;
}
