import type { ReactNode } from "react";
import { CallwatchPage } from "../callwatch/CallwatchPage";
import { CallwatchModel } from "../callwatch/callwatchModel";
import { callColumns } from "../callwatch/columnProps";
import { dialogFilterGenerators } from "../callwatch/dialogFilterGenerators";
import { PatchdeckPage } from "../patchdeck/PatchdeckPage";
import { PatchdeckModel } from "../patchdeck/patchdeckModel";
import { ReconnectNotification } from "../urlquery/ReconnectNotification";
import { setUpTimezone } from "../urlquery/timezone";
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
  if (screen === "Call Watch") openCallwatch(stack, menu);
  else if (screen === "Patchdeck") openPatchdeck(stack, menu);
  else void stack.push(<ComingScreen title={screen} model={menu} />);
}

/** Call Watch's model lives from the push to the pop, which stops its refreshes. */
function openCallwatch(stack: ScreenStack<ReactNode>, menu: MainModel): void {
  const { connection, keepalive, settings } = menu;
  const { platform } = connection;
  const model = new CallwatchModel({
    feed: connection,
    setUpTimezone: () => setUpTimezone(connection),
    columns: callColumns(dialogFilterGenerators),
    timers: platform.timers,
    store: platform.store,
  });
  model.open();
  void stack.push(<CallwatchPage model={model} keepalive={keepalive} settings={settings} />, () => {
    void model.dispose();
  });
}

/** Patchdeck's model, with its configuration and feed, lives from the push to the pop. */
function openPatchdeck(stack: ScreenStack<ReactNode>, menu: MainModel): void {
  const { connection, keepalive, settings } = menu;
  const model = new PatchdeckModel(connection, settings);
  model.open();
  void stack.push(<PatchdeckPage model={model} keepalive={keepalive} settings={settings} />, () =>
    model.dispose(),
  );
}

/** Opens the Settings screen; the menu refills its record once it has closed. */
export async function openSettingsScreen(
  stack: ScreenStack<ReactNode>,
  menu: MainModel,
): Promise<void> {
  await stack.push(<ComingScreen title="Settings" />);
  await menu.reloadSettings();
}
