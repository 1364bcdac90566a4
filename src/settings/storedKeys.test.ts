/*
 * Checks the names and types under which preferences are stored, and the functions that move
 * values in and out of a `KeyValueStore`. The key table pins literal names, because the name is
 * what links a key to a value already saved. The other tests start from a fresh in-memory store,
 * write through a key or the store's own setters, and read the result back.
 */
import { describe, expect, it } from "vitest";
import type { StoredValue } from "../platform/keyValueStore";
import { MemoryKeyValueStore } from "../platform/memoryStores";
import {
  columnHiddenKey,
  columnWidthKey,
  defaultSupergroupKey,
  expandAllKey,
  readOrDefault,
  readStored,
  STORED_KEYS,
  type StoredKey,
  writeStored,
} from "./storedKeys";

describe("stored keys", () => {
  // The names are what earlier versions wrote: a renamed key would lose the operator's choices.
  it.each<[key: StoredKey, name: string, type: StoredValue["type"]]>([
    [STORED_KEYS.location, "location", "text"],
    [STORED_KEYS.username, "username", "text"],
    [STORED_KEYS.autoLogin, "autoLogin", "boolean"],
    [STORED_KEYS.savePassword, "savePassword", "boolean"],
    [STORED_KEYS.initialPage, "initialPage", "text"],
    [STORED_KEYS.fontSize, "fontSize", "real"],
    [STORED_KEYS.appearance, "appearance", "text"],
    [STORED_KEYS.indicatorShapes, "indicatorShapes", "boolean"],
    [defaultSupergroupKey("10.1.2.3"), "10.1.2.3:defaultSupergroup", "text"],
    [expandAllKey("tarvex.example"), "tarvex.example:expandAll", "boolean"],
    [columnWidthKey(3), "callwatch.widths.3", "real"],
    [columnHiddenKey(13), "callwatch.hidden.13", "boolean"],
  ])("%o is stored as %s, a %s", (key, name, type) => {
    // A partial match, so a key's `default` is not checked here: `fontSize` passes with its extra
    // `default: 1.0`.
    expect(key).toMatchObject({ name, type });
  });

  it.each<[value: StoredValue]>([
    [{ type: "text", value: "North" }],
    [{ type: "boolean", value: false }],
    [{ type: "real", value: 1.06 }],
  ])("writes and reads back %o under its type only", async (stored) => {
    const store = new MemoryKeyValueStore();
    const key = { name: "k", type: stored.type };
    await writeStored(store, key, stored.value);
    expect(await readStored(store, key)).toBe(stored.value);
    // The same name is asked for under the other two types: a text "North" must not come back as a
    // boolean or a real.
    for (const type of ["text", "boolean", "real"] as const)
      if (type !== stored.type)
        expect(await readStored(store, { name: "k", type })).toBeUndefined();
    // Writing undefined goes to `store.remove`, so the key reads as absent again.
    await writeStored(store, key, undefined);
    expect(await readStored(store, key)).toBeUndefined();
  });

  it("reads a key's default while it is unset or of another type", async () => {
    const store = new MemoryKeyValueStore();
    expect(await readOrDefault(store, STORED_KEYS.fontSize)).toBe(1.0);
    await store.setText("fontSize", "2");
    expect(await readOrDefault(store, STORED_KEYS.fontSize)).toBe(1.0);
    // The name now holds a real, which matches the key's type, so the default of 1.0 gives way.
    await store.setReal("fontSize", 2);
    expect(await readOrDefault(store, STORED_KEYS.fontSize)).toBe(2);
  });
});
