import type { BrowserStorage } from "../src/platform/browserKeyValueStore";

/** localStorage's part that the browser stores use, in memory, for tests. */
export class MemoryBrowserStorage implements BrowserStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}
