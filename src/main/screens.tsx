import type { ReactNode } from "react";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import type { DataScreen, MainModel } from "./mainModel";
import { ScreenFrame } from "./ScreenFrame";
import type { ScreenStack } from "./screenStack";

/** A screen whose content arrives with a later release: its title bar and the banner. */
function ComingScreen({ title, model }: { title: string; model?: MainModel }) {
  return (
    <ScreenFrame title={title}>
      {model && <ReconnectNotification keepalive={model.keepalive} />}
    </ScreenFrame>
  );
}

/** Opens Call Watch, Peer Watch or Patchdeck on top of the menu with the shared objects. */
export function openDataScreen(
  stack: ScreenStack<ReactNode>,
  menu: MainModel,
  screen: DataScreen,
): void {
  void stack.push(<ComingScreen title={screen} model={menu} />);
}

/** Opens the Settings screen; the menu refills its record once it has closed. */
export async function openSettingsScreen(
  stack: ScreenStack<ReactNode>,
  menu: MainModel,
): Promise<void> {
  await stack.push(<ComingScreen title="Settings" />);
  await menu.reloadSettings();
}
