/*
 * Runs the native store against a map standing in for the device's preferences, to check both the
 * stored string and the values read back through the typed getters.
 */
import { describe, expect, it, vi } from "vitest";
import { nativeKeyValueStore } from "./nativeKeyValueStore";

const preferences = new Map<string, string>();

// Vitest lifts this call above the imports, so `preferences` may be touched only inside the
// methods, which run later.
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}));

describe("nativeKeyValueStore", () => {
  it("keeps each value with its type in the device's string preferences", async () => {
    const store = nativeKeyValueStore();
    await store.setReal("fontSize", 1.25);
    await store.setBoolean("autoLogin", false);
    await store.setText("location", "true");
    expect(preferences.get("fontSize")).toBe('{"t":"real","v":1.25}');
    expect(await store.getReal("fontSize")).toBe(1.25);
    expect(await store.getBoolean("autoLogin")).toBe(false);
    // The stored text is "true", but it was saved as text, so reading it as a boolean gives
    // undefined.
    expect(await store.getBoolean("location")).toBeUndefined();
    expect(await store.getText("location")).toBe("true");
    await store.remove("fontSize");
    expect(await store.getReal("fontSize")).toBeUndefined();
    expect(await store.getText("missing")).toBeUndefined();
  });
});
