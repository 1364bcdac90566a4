import type { CredentialStore } from "../platform/credentialStore";
import type { KeyValueStore } from "../platform/keyValueStore";
import {
  defaultSupergroupKey,
  expandAllKey,
  PASSWORD_SECRET,
  readOrDefault,
  readStored,
  STORED_KEYS,
  writeStored,
} from "./storedKeys";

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
  expandAll: boolean | undefined;
  defaultSupergroup: string | undefined;

  async load({ store }: SettingsStores, location?: string): Promise<void> {
    this.initialPage = await readOrDefault(store, STORED_KEYS.initialPage);
    this.autoLogin = await readOrDefault(store, STORED_KEYS.autoLogin);
    this.savePassword = await readOrDefault(store, STORED_KEYS.savePassword);
    this.fontSize = await readOrDefault(store, STORED_KEYS.fontSize);
    if (location === undefined) {
      this.defaultSupergroup = undefined;
      this.expandAll = undefined;
    } else {
      this.defaultSupergroup = await readStored(store, defaultSupergroupKey(location));
      this.expandAll = await readOrDefault(store, expandAllKey(location));
    }
  }

  /** Writes each value in turn; an unset value removes its key. */
  async save({ store, credentials }: SettingsStores, location?: string): Promise<void> {
    await writeStored(store, STORED_KEYS.initialPage, this.initialPage);
    await writeStored(store, STORED_KEYS.autoLogin, this.autoLogin);
    await writeStored(store, STORED_KEYS.savePassword, this.savePassword);
    await writeStored(store, STORED_KEYS.fontSize, this.fontSize);
    if (this.savePassword === false) await credentials.remove(PASSWORD_SECRET);
    if (location !== undefined) {
      await writeStored(store, defaultSupergroupKey(location), this.defaultSupergroup);
      await writeStored(store, expandAllKey(location), this.expandAll);
    }
  }

  copy(): Settings {
    const copy = new Settings();
    copy.initialPage = this.initialPage;
    copy.savePassword = this.savePassword;
    copy.autoLogin = this.autoLogin;
    copy.fontSize = this.fontSize;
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
      this.expandAll,
      this.defaultSupergroup,
    ]);
    let hash = 17;
    for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
    return hash;
  }
}
