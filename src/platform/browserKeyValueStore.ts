import type { KeyValueStore } from "./keyValueStore";
import { typedKeyValueStore } from "./typedKeyValueStore";

/** Keeps the app's entries apart from whatever else the page's origin stores. */
export const BROWSER_KEY_PREFIX = "vantorel.";

export type BrowserStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * The typed store over the page's localStorage. It is looked up at each use: where the browser
 * refuses it (site data blocked), each operation fails rather than the app's start.
 */
export function browserKeyValueStore(storage?: BrowserStorage): KeyValueStore {
  const local = () => storage ?? localStorage;
  const stored = (key: string) => BROWSER_KEY_PREFIX + key;
  return typedKeyValueStore({
    get: async (key) => local().getItem(stored(key)),
    set: async (key, value) => local().setItem(stored(key), value),
    remove: async (key) => local().removeItem(stored(key)),
  });
}
