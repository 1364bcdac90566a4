import type { Platform } from "../platform/platform";
import { Settings } from "../settings/settings";
import type { Connection } from "../urlquery/connection";
import { failureText } from "../urlquery/failureText";
import { ConnectionKeepalive } from "../urlquery/keepalive";

export type DataScreen = "Call Watch" | "Peer Watch" | "Patchdeck";
const DATA_SCREENS: readonly string[] = ["Call Watch", "Peer Watch", "Patchdeck"];

/** The default page setting's screen, or undefined for "None" and anything unknown. */
export function defaultScreen(initialPage: string | undefined): DataScreen | undefined {
  return initialPage !== undefined && DATA_SCREENS.includes(initialPage)
    ? (initialPage as DataScreen)
    : undefined;
}

/**
 * The main menu's state: it owns the login's keepalive and settings record, which it shares with
 * every screen it opens, and ends the keepalive when it closes.
 */
export class MainModel {
  readonly keepalive: ConnectionKeepalive;
  readonly settings = new Settings();
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly connection: Connection,
    private readonly platform: Platform,
  ) {
    this.keepalive = new ConnectionKeepalive(connection, platform);
  }

  /** Loads the settings; completes with the screen to open by itself, if any. */
  async open(): Promise<DataScreen | undefined> {
    if (!(await this.reloadSettings())) return undefined;
    return defaultScreen(this.settings.initialPage);
  }

  /** Refills the shared record in place and redraws; false when the store failed. */
  async reloadSettings(): Promise<boolean> {
    try {
      await this.settings.load(this.platform, this.connection.location);
    } catch (failure) {
      this.platform.console.log(`Could not load the settings: ${failureText(failure)}`);
      return false;
    }
    this.revision++;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes whenever the settings were refilled. */
  readonly snapshot = () => this.revision;

  dispose(): void {
    this.keepalive.dispose();
  }
}
