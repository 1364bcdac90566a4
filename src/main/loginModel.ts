import type { Platform } from "../platform/platform";
import {
  PASSWORD_SECRET,
  readOrDefault,
  readStored,
  STORED_KEYS,
  writeStored,
} from "../settings/storedKeys";
import { Connection } from "../urlquery/connection";
import { errorToUserString } from "../urlquery/errorToUserString";
import { failureText } from "../urlquery/failureText";
import type { DialogPlace } from "../util/dialogPlace";
import { Store } from "../util/store";

export interface LoginState {
  readonly location: string;
  readonly username: string;
  readonly password: string;
  readonly showPassword: boolean;
  readonly loggingIn: boolean;
}

/** The login screen's state: the form, remembered values, and one login attempt at a time. */
export class LoginModel extends Store<LoginState> {
  constructor(
    private readonly platform: Platform,
    /** Opens the menu for a logged-in connection; the button reads "Login" again once it has. */
    private readonly onLoggedIn: (connection: Connection) => void | Promise<void>,
  ) {
    super({ location: "", username: "", password: "", showPassword: false, loggingIn: false });
  }

  edit(field: "location" | "username" | "password", text: string): void {
    this.update({ [field]: text });
  }

  toggleShowPassword(): void {
    this.update({ showPassword: !this.getSnapshot().showPassword });
  }

  /** Fills the form from what was remembered and logs in by itself when everything is there. */
  async restore(place: DialogPlace): Promise<void> {
    const { store, credentials } = this.platform;
    // A value that cannot be read counts as not remembered: the form stays usable.
    const remembered = <T>(what: string, read: Promise<T | undefined>) =>
      read.catch((failure) => {
        this.platform.console.log(`Could not read the remembered ${what}: ${failureText(failure)}`);
        return undefined;
      });
    const [location, username, password, autoLogin] = await Promise.all([
      remembered("location", readStored(store, STORED_KEYS.location)),
      remembered("user name", readStored(store, STORED_KEYS.username)),
      remembered("password", credentials.get(PASSWORD_SECRET)),
      remembered("automatic login", readStored(store, STORED_KEYS.autoLogin)),
    ]);
    this.update({
      ...(location !== undefined && { location }),
      ...(username !== undefined && { username }),
      ...(password !== undefined && { password }),
    });
    // An empty location names no Tarvex: the form is filled, but nothing is tried by itself.
    if (
      (autoLogin ?? STORED_KEYS.autoLogin.default) &&
      location !== undefined &&
      location !== "" &&
      username !== undefined &&
      password !== undefined
    ) {
      await this.login(place);
    }
  }

  async login(place: DialogPlace): Promise<void> {
    if (this.getSnapshot().loggingIn) return;
    this.update({ loggingIn: true });
    const { location, username, password } = this.getSnapshot();
    void this.rememberForm(location, username);
    const connection = new Connection(location, username, password, this.platform);
    try {
      await connection.login();
    } catch (failure) {
      this.update({ loggingIn: false });
      this.platform.console.log(`Login Failed: ${failureText(failure)}`);
      place.showPlainDialog(`Login Attempt Failed:\n${errorToUserString(failure)}`, {
        centred: true,
      });
      return;
    }
    void this.rememberPassword(password);
    try {
      await this.onLoggedIn(connection);
    } catch (failure) {
      // The menu's code could not be had: the login is dropped, the form stays for another try.
      place.showPlainDialog(`Could not open the menu: ${failureText(failure)}`);
    }
    this.update({ loggingIn: false });
  }

  // Nothing waits for these writes, and a failing store spoils no login.

  /** Location and user name are remembered at every attempt, whatever the Tarvex answers. */
  private async rememberForm(location: string, username: string) {
    await this.remembering(async () => {
      await writeStored(this.platform.store, STORED_KEYS.location, location);
      await writeStored(this.platform.store, STORED_KEYS.username, username);
    });
  }

  /** Only a password that the Tarvex accepted, so a mistyped one never replaces the right one. */
  private async rememberPassword(password: string) {
    await this.remembering(async () => {
      if (await readOrDefault(this.platform.store, STORED_KEYS.savePassword))
        await this.platform.credentials.set(PASSWORD_SECRET, password);
    });
  }

  private async remembering(write: () => Promise<void>) {
    try {
      await write();
    } catch (failure) {
      this.platform.console.log(`Could not remember the login: ${failureText(failure)}`);
    }
  }

  private update(change: Partial<LoginState>) {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}
