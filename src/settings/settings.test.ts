/*
 * Exercises loading, saving, copying and comparing the preferences record against in-memory
 * stores, and the scaling of text sizes. A test saves to a pair of stores, one for values and one
 * for secrets, and loads a new record from the same pair to see what was kept. A nested group uses
 * a store that runs out of room, to check that a save which fails part-way puts back what it had
 * written, or names what it could not.
 */
import { describe, expect, it } from "vitest";
import { FillingStore } from "../../testing/fillingStore";
import { MemoryCredentialStore, MemoryKeyValueStore } from "../platform/memoryStores";
import { adjustFontsize, baseTextTheme } from "../style/adjustFontsize";
import { SettingsSaveError } from "./errors/settingsSaveError";
import { Settings } from "./settings";
import { PASSWORD_SECRET } from "./storedKeys";

/**
 * Each call makes an empty pair; a test must pass the same pair again to see what it saved.
 */
function stores() {
  return { store: new MemoryKeyValueStore(), credentials: new MemoryCredentialStore() };
}

/**
 * Starts from a new record, so what a test reads comes from the stores or the defaults and not
 * from an earlier record.
 */
async function loaded(s: ReturnType<typeof stores>, location?: string) {
  const settings = new Settings();
  await settings.load(s, location);
  return settings;
}

describe("Settings", () => {
  it("loads the defaults from an empty store, per-server ones only with a location", async () => {
    const s = stores();
    // The spread leaves the record's own fields without its class. `toEqual` treats an undefined
    // property like a missing one, so the last line holds for either.
    expect({ ...(await loaded(s, "10.1.2.3")) }).toEqual({
      initialPage: "None",
      autoLogin: true,
      savePassword: true,
      fontSize: 1.0,
      appearance: "System",
      indicatorShapes: false,
      expandAll: false,
      defaultSupergroup: undefined,
    });
    const global = await loaded(s);
    expect(global.expandAll).toBeUndefined();
    expect(global.defaultSupergroup).toBeUndefined();
  });

  it("saves every key in its type and loads them back, per server", async () => {
    const s = stores();
    const settings = await loaded(s, "10.1.2.3");
    // `savePassword` is left at its default, yet its key is expected below: a default is written
    // too when the store has no such key.
    Object.assign(settings, {
      initialPage: "Peer Watch",
      autoLogin: false,
      fontSize: 1.5,
      appearance: "Dark",
      indicatorShapes: true,
      expandAll: true,
      defaultSupergroup: "North",
    });
    await settings.save(s, "10.1.2.3");
    expect(Object.fromEntries(s.store.entries)).toEqual({
      initialPage: { type: "text", value: "Peer Watch" },
      autoLogin: { type: "boolean", value: false },
      savePassword: { type: "boolean", value: true },
      fontSize: { type: "real", value: 1.5 },
      appearance: { type: "text", value: "Dark" },
      indicatorShapes: { type: "boolean", value: true },
      "10.1.2.3:defaultSupergroup": { type: "text", value: "North" },
      "10.1.2.3:expandAll": { type: "boolean", value: true },
    });
    expect((await loaded(s, "10.1.2.3")).equals(settings)).toBe(true);
    // Another location has no keys of its own here, so its two fields fall back to false and
    // undefined.
    const upper = await loaded(s, "TARVEX");
    expect([upper.expandAll, upper.defaultSupergroup]).toEqual([false, undefined]);
  });

  it("forms keys from an empty location and writes none without one", async () => {
    const s = stores();
    // An empty location is still a location, and its keys begin with the bare colon. Only a
    // missing one keeps the per-server keys from being written.
    const settings = await loaded(s, "");
    await settings.save(s, "");
    expect([...s.store.entries.keys()]).toContain(":expandAll");
    const bare = stores();
    await (await loaded(bare)).save(bare);
    expect([...bare.store.entries.keys()].sort()).toEqual([
      "appearance",
      "autoLogin",
      "fontSize",
      "indicatorShapes",
      "initialPage",
      "savePassword",
    ]);
  });

  it("removes the remembered password when savePassword is false, and an unset default supergroup's key", async () => {
    const s = stores();
    // Both entries are put in by hand, so that the save has something to remove.
    await s.credentials.set(PASSWORD_SECRET, "pw");
    await s.store.setText("x:defaultSupergroup", "South");
    const settings = await loaded(s, "x");
    settings.savePassword = false;
    settings.defaultSupergroup = undefined;
    await settings.save(s, "x");
    expect(await s.credentials.get(PASSWORD_SECRET)).toBeUndefined();
    expect(s.store.entries.has("x:defaultSupergroup")).toBe(false);
  });

  it("compares records field by field", async () => {
    const settings = await loaded(stores(), "h");
    const copy = settings.copy();
    expect(copy.equals(settings)).toBe(true);
    expect(copy.hashCode).toBe(settings.hashCode);
    // The font size was 1.0 already, so this assignment changes nothing: values are compared, not
    // whether a field was set.
    copy.fontSize = 1;
    expect(copy.equals(settings)).toBe(true);
    copy.autoLogin = false;
    expect(copy.equals(settings)).toBe(false);
    // Each change starts from a new copy, so neither field can hide that the other is left out of
    // `equals` or the hash.
    for (const change of [{ appearance: "Dark" }, { indicatorShapes: true }]) {
      const changed = Object.assign(settings.copy(), change);
      expect(changed.equals(settings)).toBe(false);
      expect(changed.hashCode).not.toBe(settings.hashCode);
    }
    // The same fields in a plain object are not enough to be equal.
    expect(settings.equals({ ...settings })).toBe(false);
    expect(new Settings().equals(new Settings())).toBe(true);
  });

  describe("on a store that fills up", () => {
    const LOCATION = "10.1.2.3";
    /** A record as stored, and a copy edited in three of its fields. */
    async function edited(store: FillingStore) {
      const s = { store, credentials: new MemoryCredentialStore() };
      await s.credentials.set(PASSWORD_SECRET, "pw");
      const stored = await loaded(s, LOCATION);
      // Stores the defaults first, so the later save replaces existing values and `before` holds
      // the full state that a rollback must return to.
      await stored.save(s, LOCATION);
      const before = new Map(store.entries);
      const settings = stored.copy();
      Object.assign(settings, { initialPage: "Call Watch", autoLogin: false, expandAll: true });
      return { s, stored, settings, before };
    }

    it("puts back the first key when the second does not fit, and fails saying so", async () => {
      const store = new FillingStore();
      const { s, stored, settings, before } = await edited(store);
      // "Call Watch" has 10 characters and "None" has 4, so the room left is the 6 by which the
      // first key grows. That write fits, and the next changed key, `autoLogin`, is refused.
      store.fillUpTo("Call Watch".length - "None".length);
      const failure = await settings.save(s, LOCATION).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SettingsSaveError);
      expect(failure).toMatchObject({ unrestored: [] });
      // The store's own error stays reachable as the cause, and its text becomes the message.
      expect((failure as SettingsSaveError).cause).toBeInstanceOf(DOMException);
      expect((failure as Error).message).toMatch(/exceeded the quota/);
      expect(store.entries).toEqual(before);
      expect((await loaded(s, LOCATION)).equals(stored)).toBe(true);
    });

    it("names the keys it could not put back, which keep their new values", async () => {
      const store = new FillingStore(Number.POSITIVE_INFINITY, true);
      const { s, settings } = await edited(store);
      store.fillUpTo("Call Watch".length - "None".length);
      const failure = await settings.save(s, LOCATION).catch((e: unknown) => e);
      expect(failure).toMatchObject({ unrestored: ["initialPage"] });
      // The stored record is now a mixture: the first key has its new value, while `autoLogin`,
      // whose write was refused, still reads true.
      expect((await loaded(s, LOCATION)).initialPage).toBe("Call Watch");
      expect((await loaded(s, LOCATION)).autoLogin).toBe(true);
    });

    it("keeps the keys as they were and the password when the password cannot be forgotten", async () => {
      const store = new FillingStore();
      const { s, settings, before } = await edited(store);
      settings.savePassword = false;
      // Replaced after the set-up, so only the save under test meets the failure. It comes from
      // the credential store, yet it is reported in the same form as a refusal by the key-value
      // store.
      s.credentials.remove = () => Promise.reject(new Error("keychain locked"));
      await expect(settings.save(s, LOCATION)).rejects.toMatchObject({
        message: "keychain locked",
        unrestored: [],
      });
      expect(store.entries).toEqual(before);
      expect(await s.credentials.get(PASSWORD_SECRET)).toBe("pw");
    });

    it("writes only the keys that change", async () => {
      const store = new FillingStore();
      const { s, settings } = await edited(store);
      // The set-up wrote keys as well, so the count starts afresh.
      store.writes = 0;
      await settings.save(s, LOCATION);
      // One write for each edited field: `initialPage`, `autoLogin` and `expandAll`. Saving the
      // same record again finds no difference and adds none.
      expect(store.writes).toBe(3);
      await settings.save(s, LOCATION);
      expect(store.writes).toBe(3);
    });
  });

  it("fails a load when the store fails", async () => {
    const s = stores();
    // The font size is the one real among the fields, so a single failing read rejects the whole
    // load instead of giving the default.
    s.store.getReal = () => Promise.reject(new Error("store broken"));
    await expect(new Settings().load(s)).rejects.toThrow("store broken");
  });
});

describe("adjustFontsize", () => {
  it.each([
    [2.0, 2],
    [undefined, 1],
    [0.5, 0.5],
  ])("scales every text size by %s", (factor, scale) => {
    const theme = adjustFontsize(baseTextTheme, factor);
    // Goes through the names of the base theme, so a size added there is checked too. The exact
    // comparison holds because 2, 1 and 0.5 scale without rounding; an undefined factor counts as
    // 1.
    for (const [name, size] of Object.entries(baseTextTheme))
      expect(theme[name as keyof typeof theme]).toBe(size * scale);
  });
});
