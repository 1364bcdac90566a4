import type { KeyValueStore, StoredValue } from "./keyValueStore";

/** A store of plain strings: what localStorage and the native preferences offer. */
export interface StringStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// JSON has no NaN, no infinities and no negative zero, so those reals travel as names.
const specialReals = new Map<string, number>([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-0", -0],
]);

function encodeReal(value: number): number | string {
  if (Object.is(value, -0)) return "-0";
  return Number.isFinite(value) ? value : String(value);
}

function decodeReal(encoded: unknown): number | undefined {
  if (typeof encoded === "number") return encoded;
  return typeof encoded === "string" ? specialReals.get(encoded) : undefined;
}

/** The stored form of a typed value: JSON of the type's tag and the value, e.g. {"t":"real","v":1.5}. */
export function encodeStoredValue(stored: StoredValue): string {
  const v = stored.type === "real" ? encodeReal(stored.value) : stored.value;
  return JSON.stringify({ t: stored.type, v });
}

/** The typed value of a stored string; undefined when it is absent or not in the stored form. */
export function decodeStoredValue(text: string | null | undefined): StoredValue | undefined {
  if (text == null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === "text" && typeof v === "string") return { type: "text", value: v };
  if (t === "boolean" && typeof v === "boolean") return { type: "boolean", value: v };
  if (t === "real") {
    const value = decodeReal(v);
    if (value !== undefined) return { type: "real", value };
  }
  return undefined;
}

/** Texts, booleans and reals kept with their type over a store of strings. */
export function typedKeyValueStore(strings: StringStore): KeyValueStore {
  async function read<T extends StoredValue["type"]>(key: string, type: T) {
    const stored = decodeStoredValue(await strings.get(key));
    return stored?.type === type
      ? (stored.value as Extract<StoredValue, { type: T }>["value"])
      : undefined;
  }
  const write = (key: string, stored: StoredValue) => strings.set(key, encodeStoredValue(stored));

  return {
    getText: (key) => read(key, "text"),
    getBoolean: (key) => read(key, "boolean"),
    getReal: (key) => read(key, "real"),
    setText: (key, value) => write(key, { type: "text", value }),
    setBoolean: (key, value) => write(key, { type: "boolean", value }),
    setReal: (key, value) => write(key, { type: "real", value }),
    remove: (key) => strings.remove(key),
  };
}
