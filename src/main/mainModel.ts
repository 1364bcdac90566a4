import { Settings } from "../settings/settings";
import { AppLook } from "../style/appearance";
import { CallFeed } from "../urlquery/callFeed";
import type { Connection } from "../urlquery/connection";
import { failureText } from "../urlquery/failureText";
import { ConnectionKeepalive } from "../urlquery/keepalive";
import { type DataScreen, isDataScreen } from "../util/screenNames";
import { Store } from "../util/store";

/** The default page setting's screen, or undefined for "None" and anything unknown. */
export function defaultScreen(initialPage: string | undefined): DataScreen | undefined {
  return initialPage !== undefined && isDataScreen(initialPage) ? initialPage : undefined;
}

/** What the menu draws from its record; a new object each time the record was refilled. */
export interface MainState {
  readonly fontSize: number | undefined;
  readonly indicatorShapes: boolean | undefined;
}

/**
 * The main menu's state: it owns the login's keepalive, call feed and settings record, which it
 * shares with every screen it opens, and ends the keepalive when it closes.
 */
export class MainModel extends Store<MainState> {
  readonly keepalive: ConnectionKeepalive;
  /** One per login, so that the call lists outlive every Call Watch screen. */
  readonly callFeed: CallFeed;
  readonly settings = new Settings();

  /** `look` is the app's light or dark look, which follows the record as it is loaded. */
  constructor(
    readonly connection: Connection,
    readonly look: AppLook = new AppLook(false),
  ) {
    super({ fontSize: undefined, indicatorShapes: undefined });
    this.keepalive = new ConnectionKeepalive(connection, connection.platform);
    this.callFeed = new CallFeed(connection);
  }

  /** Loads the settings; completes with the screen to open by itself, if any. */
  async open(): Promise<DataScreen | undefined> {
    if (!(await this.reloadSettings())) return undefined;
    return defaultScreen(this.settings.initialPage);
  }

  /** Refills the shared record in place and redraws; false when the store failed. */
  async reloadSettings(): Promise<boolean> {
    try {
      await this.settings.load(this.connection.platform, this.connection.location);
    } catch (failure) {
      this.connection.platform.console.log(`Could not load the settings: ${failureText(failure)}`);
      return false;
    }
    this.look.choose(this.settings.appearance);
    this.publish({
      fontSize: this.settings.fontSize,
      indicatorShapes: this.settings.indicatorShapes,
    });
    return true;
  }

  dispose(): void {
    this.keepalive.dispose();
  }
}
