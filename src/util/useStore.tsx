import { useSyncExternalStore } from "react";
import type { Store } from "./store";

/** The current snapshot of `store`; the calling view redraws whenever the model publishes. */
export function useStore<S>(store: Pick<Store<S>, "subscribe" | "getSnapshot">): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
