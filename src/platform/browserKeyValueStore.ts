import type { KeyValueStore } from "./keyValueStore";
import { typedKeyValueStore } from "./typedKeyValueStore";

/** Keeps the app's entries apart from whatever else the page's origin stores. */
export const BROWSER_KEY_PREFIX = "vantorel.";

export type BrowserStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The typed store over the page's localStorage. */
export function browserKeyValueStore(storage: BrowserStorage = localStorage): KeyValueStore {
  const stored = (key: string) => BROWSER_KEY_PREFIX + key;
  return typedKeyValueStore({
    get: async (key) => storage.getItem(stored(key)),
    set: async (key, value) => storage.setItem(stored(key), value),
    remove: async (key) => storage.removeItem(stored(key)),
  });
}
