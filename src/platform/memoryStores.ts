/*
 * Keeps preferences and secrets in Maps, so they last only as long as the object. Preferences
 * carry a type tag that the typed getters compare on reading, while secrets are bare strings. The
 * methods do their Map work before they return their promise.
 */
import type { CredentialStore } from "./credentialStore";
import type { KeyValueStore, StoredValue } from "./keyValueStore";

/** A typed store that lives in memory, for tests and tools. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();

  /**
   * The tag decides, not the value, so false, 0 and "" come back as stored. After `setReal("a",
   * 1)`, `getReal("a")` gives 1 and `getText("a")` undefined.
   */
  private read<T extends StoredValue["type"]>(key: string, type: T) {
    const entry = this.entries.get(key);
    return entry?.type === type
      ? (entry.value as Extract<StoredValue, { type: T }>["value"])
      : undefined;
  }

  async getText(key: string) {
    return this.read(key, "text");
  }
  async getBoolean(key: string) {
    return this.read(key, "boolean");
  }
  async getReal(key: string) {
    return this.read(key, "real");
  }
  async setText(key: string, value: string) {
    this.entries.set(key, { type: "text", value });
  }
  async setBoolean(key: string, value: boolean) {
    this.entries.set(key, { type: "boolean", value });
  }
  async setReal(key: string, value: number) {
    this.entries.set(key, { type: "real", value });
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly secrets = new Map<string, string>();
  async get(name: string) {
    return this.secrets.get(name);
  }
  async set(name: string, secret: string) {
    this.secrets.set(name, secret);
  }
  async remove(name: string) {
    this.secrets.delete(name);
  }
}
