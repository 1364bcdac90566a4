import type { ReactNode } from "react";
import { CallwatchPage } from "../callwatch/CallwatchPage";
import { CallwatchModel } from "../callwatch/callwatchModel";
import { callColumns } from "../callwatch/columnProps";
import { dialogFilterGenerators } from "../callwatch/dialogFilterGenerators";
import { PatchdeckPage } from "../patchdeck/PatchdeckPage";
import { PatchdeckModel } from "../patchdeck/patchdeckModel";
import { PeerwatchPage } from "../peerwatch/PeerwatchPage";
import { PeerwatchModel } from "../peerwatch/peerwatchModel";
import { SettingsPage } from "../settings/SettingsPage";
import { SettingsScreenModel } from "../settings/settingsScreenModel";
import type { ScreenStack } from "../util/screenStack";
import type { DataScreen, MainModel } from "./mainModel";

/** The menu's buttons: its data screens, which a default page may name, then Settings. */
export type MenuScreen = DataScreen | "Settings";

/**
 * Opens a screen on top of the menu with the login's shared objects, which the menu holds: its
 * connection, call feed, keepalive and settings record.
 */
type OpenScreen = (stack: ScreenStack<ReactNode>, menu: MainModel) => void;

/** Every screen the menu opens, in the menu's order: a new screen is a model, a page and one entry. */
export const SCREENS: { readonly [screen in MenuScreen]: OpenScreen } = {
  "Call Watch": openCallwatch,
  "Peer Watch": openPeerwatch,
  Patchdeck: openPatchdeck,
  Settings: (stack, menu) => void openSettingsScreen(stack, menu),
};

export const MENU_SCREENS = Object.keys(SCREENS) as MenuScreen[];

/** Call Watch's model lives from the push to the pop, which stops its refreshes. */
function openCallwatch(stack: ScreenStack<ReactNode>, menu: MainModel): void {
  const { connection, callFeed, keepalive, settings } = menu;
  const { platform } = connection;
  const model = new CallwatchModel({
    feed: callFeed,
    setUpTimezone: () => callFeed.setUpTimezone(),
    columns: callColumns(dialogFilterGenerators),
    timers: platform.timers,
    clock: platform.clock,
    store: platform.store,
    keepalive,
  });
  model.open();
  void stack.push(<CallwatchPage model={model} keepalive={keepalive} settings={settings} />, () => {
    void model.dispose();
  });
}

/** Peer Watch's model lives from the push to the pop; its pending timer may still run out once. */
function openPeerwatch(stack: ScreenStack<ReactNode>, menu: MainModel): void {
  const { connection, keepalive } = menu;
  const { timers, clock } = connection.platform;
  const model = new PeerwatchModel(connection, timers, { clock, keepalive });
  model.open();
  void stack.push(<PeerwatchPage model={model} keepalive={keepalive} />, () => model.dispose());
}

/** Patchdeck's model, with its configuration and feed, lives from the push to the pop. */
function openPatchdeck(stack: ScreenStack<ReactNode>, menu: MainModel): void {
  const { connection, keepalive, settings } = menu;
  const model = new PatchdeckModel(connection, settings, keepalive);
  model.open();
  void stack.push(<PatchdeckPage model={model} keepalive={keepalive} settings={settings} />, () =>
    model.dispose(),
  );
}

/** Opens the Settings screen; the menu refills its record once it has closed, however it closed. */
async function openSettingsScreen(stack: ScreenStack<ReactNode>, menu: MainModel): Promise<void> {
  const { platform, location } = menu.connection;
  const model = new SettingsScreenModel(platform, location, () => void stack.requestPop());
  void model.open();
  await stack.push(<SettingsPage model={model} />, { mayClose: () => model.handlePop() });
  await menu.reloadSettings();
}
