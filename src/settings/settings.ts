import type { CredentialStore } from "../platform/credentialStore";
import type { KeyValueStore, StoredValue } from "../platform/keyValueStore";
import { SettingsSaveError, type StoredField } from "./errors/settingsSaveError";
import {
  defaultSupergroupKey,
  expandAllKey,
  PASSWORD_SECRET,
  readOrDefault,
  readStored,
  STORED_KEYS,
  type StoredKey,
  writeStored,
} from "./storedKeys";

/** The stored fields in the order they are written, each with its key. */
function storedFields(location: string | undefined): [StoredField, StoredKey][] {
  const global: [StoredField, StoredKey][] = [
    ["initialPage", STORED_KEYS.initialPage],
    ["autoLogin", STORED_KEYS.autoLogin],
    ["savePassword", STORED_KEYS.savePassword],
    ["fontSize", STORED_KEYS.fontSize],
    ["appearance", STORED_KEYS.appearance],
    ["indicatorShapes", STORED_KEYS.indicatorShapes],
  ];
  if (location === undefined) return global;
  return [
    ...global,
    ["defaultSupergroup", defaultSupergroupKey(location)],
    ["expandAll", expandAllKey(location)],
  ];
}

/** Where the record is loaded from and saved to. */
export interface SettingsStores {
  store: KeyValueStore;
  credentials: CredentialStore;
}

/** The operator's preferences; every field may be unset, and each reader states its default. */
export class Settings {
  initialPage: string | undefined;
  savePassword: boolean | undefined;
  autoLogin: boolean | undefined;
  fontSize: number | undefined;
  /** "System", "Light" or "Dark"; the stored text as it is, which `appearanceOf` reads. */
  appearance: string | undefined;
  indicatorShapes: boolean | undefined;
  expandAll: boolean | undefined;
  defaultSupergroup: string | undefined;

  async load({ store }: SettingsStores, location?: string): Promise<void> {
    this.initialPage = await readOrDefault(store, STORED_KEYS.initialPage);
    this.autoLogin = await readOrDefault(store, STORED_KEYS.autoLogin);
    this.savePassword = await readOrDefault(store, STORED_KEYS.savePassword);
    this.fontSize = await readOrDefault(store, STORED_KEYS.fontSize);
    this.appearance = await readOrDefault(store, STORED_KEYS.appearance);
    this.indicatorShapes = await readOrDefault(store, STORED_KEYS.indicatorShapes);
    if (location === undefined) {
      this.defaultSupergroup = undefined;
      this.expandAll = undefined;
    } else {
      this.defaultSupergroup = await readStored(store, defaultSupergroupKey(location));
      this.expandAll = await readOrDefault(store, expandAllKey(location));
    }
  }

  /**
   * Writes each changed value in turn, an unset value removing its key, and forgets the remembered
   * password when `savePassword` is false. All or nothing: when the store refuses a step, the keys
   * already written are put back as they were and the save fails with a {@link SettingsSaveError}.
   * The password goes last, since it cannot be put back.
   */
  async save({ store, credentials }: SettingsStores, location?: string): Promise<void> {
    const written: {
      field: StoredField;
      key: StoredKey;
      before: StoredValue["value"] | undefined;
    }[] = [];
    try {
      for (const [field, key] of storedFields(location)) {
        const before = await readStored(store, key);
        if (before === this[field]) continue;
        await writeStored(store, key, this[field]);
        written.push({ field, key, before });
      }
      if (this.savePassword === false) await credentials.remove(PASSWORD_SECRET);
    } catch (failure) {
      const unrestored: StoredField[] = [];
      for (const { field, key, before } of written.reverse()) {
        try {
          await writeStored(store, key, before);
        } catch {
          unrestored.push(field);
        }
      }
      throw new SettingsSaveError(failure, unrestored.reverse());
    }
  }

  copy(): Settings {
    const copy = new Settings();
    copy.initialPage = this.initialPage;
    copy.savePassword = this.savePassword;
    copy.autoLogin = this.autoLogin;
    copy.fontSize = this.fontSize;
    copy.appearance = this.appearance;
    copy.indicatorShapes = this.indicatorShapes;
    copy.expandAll = this.expandAll;
    copy.defaultSupergroup = this.defaultSupergroup;
    return copy;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Settings &&
      other.initialPage === this.initialPage &&
      other.savePassword === this.savePassword &&
      other.autoLogin === this.autoLogin &&
      other.fontSize === this.fontSize &&
      other.appearance === this.appearance &&
      other.indicatorShapes === this.indicatorShapes &&
      other.expandAll === this.expandAll &&
      other.defaultSupergroup === this.defaultSupergroup
    );
  }

  get hashCode(): number {
    const text = JSON.stringify([
      this.initialPage,
      this.savePassword,
      this.autoLogin,
      this.fontSize,
      this.appearance,
      this.indicatorShapes,
      this.expandAll,
      this.defaultSupergroup,
    ]);
    let hash = 17;
    for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
    return hash;
  }
}
