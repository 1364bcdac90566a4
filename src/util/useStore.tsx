import { useSyncExternalStore } from "react";
import type { Store } from "./store";

type Subscribable<S> = Pick<Store<S>, "subscribe" | "getSnapshot">;

/** The current snapshot of `store`; the calling view redraws whenever the model publishes. */
export function useStore<S>(store: Subscribable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/**
 * One part of `store`'s snapshot, picked by `part`; the calling view redraws only when that part
 * changes (compared with `Object.is`), not with every publication of the model.
 */
export function useStorePart<S, P>(store: Subscribable<S>, part: (snapshot: S) => P): P {
  return useSyncExternalStore(store.subscribe, () => part(store.getSnapshot()));
}
