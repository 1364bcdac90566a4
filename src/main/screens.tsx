import { IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import { ScreenFrame } from "../util/ScreenFrame";
import type { ScreenStack } from "../util/screenStack";
import { useStore } from "../util/useStore";
import type { DataScreen, MainModel } from "./mainModel";
import { type LoadedScreen, type MakeScreen, ScreenLoad } from "./screenLoad";

/** The menu's buttons: its data screens, which a default page may name, then Settings. */
export type MenuScreen = DataScreen | "Settings";

/** A screen of the menu, its code a chunk of its own, so that the login screen waits for none of it. */
interface LazyScreen {
  /** Fetches the screen's code. */
  readonly fetch: () => Promise<unknown>;
  /**
   * Fetches the code, then yields what makes the screen on top of the menu with the login's
   * shared objects, which the menu holds: its connection, call feed, keepalive and settings record.
   */
  readonly load: (stack: ScreenStack<ReactNode>, menu: MainModel) => Promise<MakeScreen<ReactNode>>;
}

function lazyScreen<Code>(
  fetch: () => Promise<Code>,
  make: (code: Code, stack: ScreenStack<ReactNode>, menu: MainModel) => LoadedScreen<ReactNode>,
): LazyScreen {
  return {
    fetch,
    load: async (stack, menu) => {
      const code = await fetch();
      return () => make(code, stack, menu);
    },
  };
}

/** Every screen the menu opens, in the menu's order: a new screen is a model, a page and one entry. */
const SCREENS: { readonly [screen in MenuScreen]: LazyScreen } = {
  // Call Watch's model and its export live from the push to the pop, which stops them.
  "Call Watch": lazyScreen(
    () =>
      Promise.all([
        import("../callwatch/CallwatchPage"),
        import("../callwatch/callwatchModel"),
        import("../callwatch/columnProps"),
        import("../callwatch/dialogFilterGenerators"),
        import("../callwatch/callExport"),
      ]),
    (
      [
        { CallwatchPage },
        { CallwatchModel },
        { callColumns },
        { dialogFilterGenerators },
        { CallExport },
      ],
      _,
      menu,
    ) => {
      const { connection, callFeed, keepalive, settings } = menu;
      const { platform } = connection;
      const model = new CallwatchModel({
        feed: callFeed,
        setUpTimezone: (signal) => callFeed.setUpTimezone(signal),
        columns: callColumns(dialogFilterGenerators),
        timers: platform.timers,
        clock: platform.clock,
        store: platform.store,
        pause: platform.pause,
        keepalive,
        location: connection.location,
        console: platform.console,
      });
      model.open();
      const exporter = new CallExport({
        files: platform.files,
        pause: platform.queuedPause,
        timers: platform.timers,
        clock: platform.clock,
        toasts: platform.toasts,
        location: connection.location,
      });
      return {
        view: (
          <CallwatchPage
            model={model}
            exporter={exporter}
            keepalive={keepalive}
            settings={settings}
          />
        ),
        onClose: () => {
          exporter.dispose();
          void model.dispose();
        },
      };
    },
  ),
  // Peer Watch's model lives from the push to the pop; its pending timer may still run out once.
  "Peer Watch": lazyScreen(
    () =>
      Promise.all([import("../peerwatch/PeerwatchPage"), import("../peerwatch/peerwatchModel")]),
    ([{ PeerwatchPage }, { PeerwatchModel }], _, { connection, keepalive }) => {
      const { timers, clock } = connection.platform;
      const model = new PeerwatchModel(connection, timers, { clock, keepalive });
      model.open();
      return {
        view: <PeerwatchPage model={model} keepalive={keepalive} />,
        onClose: () => model.dispose(),
      };
    },
  ),
  // Patchdeck's model, with its configuration and feed, lives from the push to the pop.
  Patchdeck: lazyScreen(
    () =>
      Promise.all([import("../patchdeck/PatchdeckPage"), import("../patchdeck/patchdeckModel")]),
    ([{ PatchdeckPage }, { PatchdeckModel }], _, { connection, keepalive, settings }) => {
      const model = new PatchdeckModel(connection, settings, keepalive);
      model.open();
      return {
        view: <PatchdeckPage model={model} keepalive={keepalive} settings={settings} />,
        onClose: () => model.dispose(),
      };
    },
  ),
  // The menu refills its record once the Settings screen has closed, however it closed.
  Settings: lazyScreen(
    () =>
      Promise.all([import("../settings/SettingsPage"), import("../settings/settingsScreenModel")]),
    ([{ SettingsPage }, { SettingsScreenModel }], stack, menu) => {
      const { platform, location } = menu.connection;
      const model = new SettingsScreenModel(platform, location, () => void stack.requestPop());
      void model.open();
      return {
        view: <SettingsPage model={model} />,
        onClose: () => void menu.reloadSettings(),
        mayClose: () => model.handlePop(),
      };
    },
  ),
};

export const MENU_SCREENS = Object.keys(SCREENS) as MenuScreen[];

/**
 * Opens `screen` on top of the menu at once: its frame and title show while its code loads. When
 * the code cannot be had, the screen closes again and `failed` gets the failure.
 */
export function openScreen(
  screen: MenuScreen,
  stack: ScreenStack<ReactNode>,
  menu: MainModel,
  failed: (failure: unknown) => void,
): void {
  const load = new ScreenLoad(() => SCREENS[screen].load(stack, menu));
  const view = <LoadingScreen title={screen} load={load} />;
  void stack.push(view, { onClose: () => load.close(), mayClose: () => load.mayClose() });
  void load.start().then((outcome) => {
    if (outcome === undefined) return;
    if (stack.getSnapshot().at(-1)?.view === view) stack.pop();
    failed(outcome.failure);
  });
}

/** Fetches the code of every screen, so that a tap after login finds it there. */
export function preloadScreens(): void {
  // A failure here shows when the screen is opened.
  for (const screen of Object.values(SCREENS)) screen.fetch().catch(() => {});
}

/** The screen's frame until its code is there, then the screen. */
function LoadingScreen({ title, load }: { title: string; load: ScreenLoad<ReactNode> }) {
  const state = useStore(load);
  if (state.kind === "ready") return state.view;
  return (
    <ScreenFrame title={title}>
      <div className="screen-loading">
        {state.kind === "loading" && <IonSpinner name="crescent" aria-label="Loading" />}
      </div>
    </ScreenFrame>
  );
}
