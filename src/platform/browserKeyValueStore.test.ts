/*
 * Checks how typed values survive the trip through browser storage: a value is written under one
 * key and then asked for as text, boolean and real, and just the getter of the stored type may
 * answer. Around that come the key prefix, entries that do not decode, storage that throws, and
 * the encoded form itself. Tests that need storage make their own, so none sees another's entries.
 */
import { describe, expect, it } from "vitest";
import { MemoryBrowserStorage } from "../../testing/memoryBrowserStorage";
import { BROWSER_KEY_PREFIX, browserKeyValueStore } from "./browserKeyValueStore";
import type { StoredValue } from "./keyValueStore";
import { decodeStoredValue, encodeStoredValue } from "./typedKeyValueStore";

/**
 * Picked for what plain JSON or a loose type check would lose: JSON.stringify turns -0 into 0, and
 * NaN and the infinities into null, while texts such as "true", "1.5" or an encoded real must come
 * back as text and not as the value they spell.
 */
const roundTrips: StoredValue[] = [
  { type: "real", value: 1.5 },
  { type: "real", value: 0 },
  { type: "real", value: -0 },
  { type: "real", value: Number.NaN },
  { type: "real", value: Number.POSITIVE_INFINITY },
  { type: "real", value: Number.NEGATIVE_INFINITY },
  { type: "real", value: 0.1 + 0.2 },
  { type: "real", value: Number.MIN_VALUE },
  { type: "real", value: -Number.MAX_VALUE },
  { type: "text", value: "" },
  { type: "text", value: "10.1.2.3" },
  { type: "text", value: '{"t":"real","v":1.5}' },
  { type: "text", value: "NaN" },
  { type: "text", value: "true" },
  { type: "text", value: "1.5" },
  { type: "text", value: "Ünïcødé \u2603 \ud83d\udce1" },
  { type: "boolean", value: true },
  { type: "boolean", value: false },
];

/**
 * Uses one fixed key, "k", so that readAll can ask for the same entry under all three types.
 */
async function write(store: ReturnType<typeof browserKeyValueStore>, stored: StoredValue) {
  if (stored.type === "text") await store.setText("k", stored.value);
  if (stored.type === "boolean") await store.setBoolean("k", stored.value);
  if (stored.type === "real") await store.setReal("k", stored.value);
}

async function readAll(store: ReturnType<typeof browserKeyValueStore>) {
  return {
    text: await store.getText("k"),
    boolean: await store.getBoolean("k"),
    real: await store.getReal("k"),
  };
}

describe("browserKeyValueStore", () => {
  it.each(roundTrips)("keeps %j with its type", async (stored) => {
    const store = browserKeyValueStore(new MemoryBrowserStorage());
    await write(store, stored);
    const read = await readAll(store);
    // Object.is tells -0 from 0 and finds NaN equal to itself.
    expect(Object.is(read[stored.type], stored.value)).toBe(true);
    for (const other of ["text", "boolean", "real"] as const) {
      if (other !== stored.type) expect(read[other]).toBeUndefined();
    }
  });

  it("prefixes its keys and leaves other entries of the origin alone", async () => {
    const storage = new MemoryBrowserStorage();
    storage.setItem("location", "not ours");
    const store = browserKeyValueStore(storage);
    await store.setText("location", "10.1.2.3");
    expect(storage.items.get(`${BROWSER_KEY_PREFIX}location`)).toBe(
      encodeStoredValue({ type: "text", value: "10.1.2.3" }),
    );
    // The bare key and the prefixed one are separate entries, so neither the write above nor the
    // removal below may touch the first.
    expect(storage.items.get("location")).toBe("not ours");
    await store.remove("location");
    expect(await store.getText("location")).toBeUndefined();
    expect(storage.items.get("location")).toBe("not ours");
  });

  it("reads a missing key as undefined for every type", async () => {
    expect(await readAll(browserKeyValueStore(new MemoryBrowserStorage()))).toEqual({
      text: undefined,
      boolean: undefined,
      real: undefined,
    });
  });

  // Some are not JSON, some are JSON but not an object with a type and a value, and the rest name
  // an unknown type or hold a value that does not fit. A real may be stored as a string for
  // special values, as "-0" is, yet "1.5" and "nan" must be refused.
  const corrupt: string[] = [
    "",
    "1.5",
    "true",
    "plain text",
    "null",
    "[]",
    '"text"',
    "{",
    '{"t":"real"}',
    '{"t":"real","v":"1.5"}',
    '{"t":"real","v":"nan"}',
    '{"t":"real","v":null}',
    '{"t":"boolean","v":"true"}',
    '{"t":"boolean","v":1}',
    '{"t":"text","v":5}',
    '{"t":"text"}',
    '{"t":"date","v":"2024-01-01"}',
    '{"v":"x"}',
  ];

  it.each(corrupt)("reads the corrupt entry %j as undefined", async (text) => {
    const storage = new MemoryBrowserStorage();
    // Goes around the store's encoder, but under the prefixed key where the store will look.
    storage.setItem(`${BROWSER_KEY_PREFIX}k`, text);
    expect(await readAll(browserKeyValueStore(storage))).toEqual({
      text: undefined,
      boolean: undefined,
      real: undefined,
    });
  });

  it("touches localStorage only when used, so a refused one fails the use and not the start", async () => {
    // Node has no localStorage, as a browser that blocks site data throws on reaching it.
    const store = browserKeyValueStore();
    await expect(store.getText("location")).rejects.toThrow();
  });

  it("passes a refused write on to the caller", async () => {
    const storage = new MemoryBrowserStorage();
    // The override sits on this one instance, so the storage of other tests keeps working.
    storage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    await expect(browserKeyValueStore(storage).setReal("fontSize", 1)).rejects.toThrow(
      "QuotaExceededError",
    );
  });
});

describe("encodeStoredValue", () => {
  it("writes finite reals as JSON numbers and the others by name", () => {
    expect(encodeStoredValue({ type: "real", value: 1.5 })).toBe('{"t":"real","v":1.5}');
    expect(encodeStoredValue({ type: "real", value: -0 })).toBe('{"t":"real","v":"-0"}');
    expect(decodeStoredValue('{"t":"real","v":"-Infinity"}')).toEqual({
      type: "real",
      value: Number.NEGATIVE_INFINITY,
    });
  });
});
