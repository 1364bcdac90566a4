import type { KeyValueStore, StoredValue } from "../platform/keyValueStore";

type StoredType = StoredValue["type"];
type ValueOf<T extends StoredType> = Extract<StoredValue, { type: T }>["value"];

/** One key of the store of preferences and the type of its value. */
export interface StoredKey<T extends StoredType = StoredType> {
  readonly name: string;
  readonly type: T;
}

/** A key whose absence means a fixed value. */
export interface DefaultedKey<T extends StoredType = StoredType> extends StoredKey<T> {
  readonly default: ValueOf<T>;
}

/**
 * Every key of the app's own (the per-location and per-column keys below), with its type and,
 * where absence means a value, that default. A key without one is unset until the operator sets it.
 */
export const STORED_KEYS = {
  /** The login screen's location field; an empty field when unset. */
  location: { name: "location", type: "text" },
  /** The login screen's user name field; an empty field when unset. */
  username: { name: "username", type: "text" },
  autoLogin: { name: "autoLogin", type: "boolean", default: true },
  savePassword: { name: "savePassword", type: "boolean", default: true },
  /** The screen the menu opens after login; "None" opens none. */
  initialPage: { name: "initialPage", type: "text", default: "None" },
  fontSize: { name: "fontSize", type: "real", default: 1.0 },
  /** The app's light or dark look: "System" (the device's), "Light" or "Dark". */
  appearance: { name: "appearance", type: "text", default: "System" },
  /** Peer Watch draws each indicator with a shape of its own as well as its colour. */
  indicatorShapes: { name: "indicatorShapes", type: "boolean", default: false },
} as const satisfies Record<string, StoredKey | DefaultedKey>;

/** The default supergroup of Patchdeck at `location`; none when unset. */
export function defaultSupergroupKey(location: string): StoredKey<"text"> {
  return { name: `${location}:defaultSupergroup`, type: "text" };
}

/** Whether a server's supergroup panels start open, when its key is unset. */
export const EXPAND_ALL_DEFAULT = false;

/** Whether Patchdeck's supergroup panels at `location` start open. */
export function expandAllKey(location: string): DefaultedKey<"boolean"> {
  return { name: `${location}:expandAll`, type: "boolean", default: EXPAND_ALL_DEFAULT };
}

/** The width of Call Watch column `index`, unscaled; its built-in width when unset. */
export function columnWidthKey(index: number): StoredKey<"real"> {
  return { name: `callwatch.widths.${index}`, type: "real" };
}

/** Whether Call Watch column `index` is hidden; its built-in state when unset. */
export function columnHiddenKey(index: number): StoredKey<"boolean"> {
  return { name: `callwatch.hidden.${index}`, type: "boolean" };
}

/**
 * The filter set on Call Watch column `index` at `location`: the stored text of what was entered
 * (`encodeFilterEntry`); the column is unfiltered when unset.
 */
export function columnFilterKey(location: string, index: number): StoredKey<"text"> {
  return { name: `${location}:callwatch.filter.${index}`, type: "text" };
}

/** The name under which the login screen remembers the password in the credential store. */
export const PASSWORD_SECRET = "password";

/** The value stored under `key`, or undefined when it is absent or of another type. */
export function readStored<T extends StoredType>(
  store: KeyValueStore,
  key: StoredKey<T>,
): Promise<ValueOf<T> | undefined> {
  const read: Record<StoredType, (name: string) => Promise<ValueOf<StoredType> | undefined>> = {
    text: (name) => store.getText(name),
    boolean: (name) => store.getBoolean(name),
    real: (name) => store.getReal(name),
  };
  return read[key.type](key.name) as Promise<ValueOf<T> | undefined>;
}

/** The value stored under `key`, or its default. */
export async function readOrDefault<T extends StoredType>(
  store: KeyValueStore,
  key: DefaultedKey<T>,
): Promise<ValueOf<T>> {
  return (await readStored(store, key)) ?? key.default;
}

/** Stores `value` under `key`; an undefined value removes the key. */
export function writeStored<T extends StoredType>(
  store: KeyValueStore,
  key: StoredKey<T>,
  value: ValueOf<T> | undefined,
): Promise<void> {
  if (value === undefined) return store.remove(key.name);
  const stored = { type: key.type, value } as StoredValue;
  switch (stored.type) {
    case "text":
      return store.setText(key.name, stored.value);
    case "boolean":
      return store.setBoolean(key.name, stored.value);
    case "real":
      return store.setReal(key.name, stored.value);
  }
}
