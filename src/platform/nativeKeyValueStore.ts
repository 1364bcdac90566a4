/*
 * Adapts Capacitor's Preferences plugin to the three operations typedKeyValueStore builds on,
 * unwrapping the object the plugin's read resolves with to its bare value.
 */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./keyValueStore";
import { typedKeyValueStore } from "./typedKeyValueStore";

/** The typed store over the device's preferences (SharedPreferences, UserDefaults). */
export function nativeKeyValueStore(): KeyValueStore {
  return typedKeyValueStore({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
