import type { ReactNode } from "react";
import { CallwatchPage } from "../callwatch/CallwatchPage";
import { CallwatchModel } from "../callwatch/callwatchModel";
import { callColumns } from "../callwatch/columnProps";
import { dialogFilterGenerators } from "../callwatch/dialogFilterGenerators";
import { SettingsPage } from "../settings/SettingsPage";
import { SettingsScreenModel } from "../settings/settingsScreenModel";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { ScreenFrame } from "../util/ScreenFrame";
import type { ScreenStack } from "../util/screenStack";
import type { DataScreen, MainModel } from "./mainModel";

/** A screen whose content arrives with a later release: its title bar and the banner. */
function ComingScreen({ title, model }: { title: string; model?: MainModel }) {
  return (
    <ScreenFrame title={title}>
      {model && <ReconnectNotification keepalive={model.keepalive} />}
    </ScreenFrame>
  );
}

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
  "Peer Watch": (stack, menu) => openComingScreen(stack, menu, "Peer Watch"),
  Patchdeck: (stack, menu) => openComingScreen(stack, menu, "Patchdeck"),
  Settings: (stack, menu) => void openSettingsScreen(stack, menu),
};

export const MENU_SCREENS = Object.keys(SCREENS) as MenuScreen[];

function openComingScreen(stack: ScreenStack<ReactNode>, menu: MainModel, title: string): void {
  void stack.push(<ComingScreen title={title} model={menu} />);
}

/** Call Watch's model lives from the push to the pop, which stops its refreshes. */
function openCallwatch(stack: ScreenStack<ReactNode>, menu: MainModel): void {
  const { connection, callFeed, keepalive, settings } = menu;
  const { platform } = connection;
  const model = new CallwatchModel({
    feed: callFeed,
    setUpTimezone: () => callFeed.setUpTimezone(),
    columns: callColumns(dialogFilterGenerators),
    timers: platform.timers,
    store: platform.store,
  });
  model.open();
  void stack.push(<CallwatchPage model={model} keepalive={keepalive} settings={settings} />, () => {
    void model.dispose();
  });
}

/** Opens the Settings screen; the menu refills its record once it has closed, however it closed. */
async function openSettingsScreen(stack: ScreenStack<ReactNode>, menu: MainModel): Promise<void> {
  const { platform, location } = menu.connection;
  const model = new SettingsScreenModel(platform, location, () => void stack.requestPop());
  void model.open();
  await stack.push(<SettingsPage model={model} />, { mayClose: () => model.handlePop() });
  await menu.reloadSettings();
}
