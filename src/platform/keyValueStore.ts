/**
 * Persistent preferences of texts, booleans and reals. The store keeps the type with the value:
 * reading a key as another type than it holds gives undefined, as does a missing key.
 */
export interface KeyValueStore {
  getText(key: string): Promise<string | undefined>;
  getBoolean(key: string): Promise<boolean | undefined>;
  getReal(key: string): Promise<number | undefined>;
  setText(key: string, value: string): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  setReal(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export type StoredValue =
  | { type: "text"; value: string }
  | { type: "boolean"; value: boolean }
  | { type: "real"; value: number };
