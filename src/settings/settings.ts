import type { CredentialStore } from "../platform/credentialStore";
import type { KeyValueStore } from "../platform/keyValueStore";

/** The name under which the login screen remembers the password in the credential store. */
export const PASSWORD_SECRET = "password";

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
    this.initialPage = (await store.getText("initialPage")) ?? "None";
    this.autoLogin = (await store.getBoolean("autoLogin")) ?? true;
    this.savePassword = (await store.getBoolean("savePassword")) ?? true;
    this.fontSize = (await store.getReal("fontSize")) ?? 1.0;
    if (location === undefined) {
      this.defaultSupergroup = undefined;
      this.expandAll = undefined;
    } else {
      this.defaultSupergroup = await store.getText(`${location}:defaultSupergroup`);
      this.expandAll = (await store.getBoolean(`${location}:expandAll`)) ?? false;
    }
  }

  /** Writes each value in turn; an unset value removes its key. */
  async save({ store, credentials }: SettingsStores, location?: string): Promise<void> {
    await writeText(store, "initialPage", this.initialPage);
    await writeBoolean(store, "autoLogin", this.autoLogin);
    await writeBoolean(store, "savePassword", this.savePassword);
    await writeReal(store, "fontSize", this.fontSize);
    if (this.savePassword === false) await credentials.remove(PASSWORD_SECRET);
    if (location !== undefined) {
      await writeText(store, `${location}:defaultSupergroup`, this.defaultSupergroup);
      await writeBoolean(store, `${location}:expandAll`, this.expandAll);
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

function writeText(store: KeyValueStore, key: string, value: string | undefined) {
  return value === undefined ? store.remove(key) : store.setText(key, value);
}

function writeBoolean(store: KeyValueStore, key: string, value: boolean | undefined) {
  return value === undefined ? store.remove(key) : store.setBoolean(key, value);
}

function writeReal(store: KeyValueStore, key: string, value: number | undefined) {
  return value === undefined ? store.remove(key) : store.setReal(key, value);
}
