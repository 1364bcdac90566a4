import { IonSpinner } from "@ionic/react";
import { type ReactNode, useDeferredValue } from "react";
import { CallwatchOpening } from "../callwatch/callwatchOpening";
import { ScreenFrame } from "../util/ScreenFrame";
import type { MenuScreen } from "../util/screenNames";
import type { ScreenStack } from "../util/screenStack";
import { useStore } from "../util/useStore";
import type { MainModel } from "./mainModel";
import { type LoadedScreen, type MakeScreen, ScreenLoad } from "./screenLoad";

/** A screen of the menu, its code a chunk of its own, so that the login screen waits for none of it. */
interface LazyScreen {
  /** Fetches the screen's code. */
  readonly fetch: () => Promise<unknown>;
  /**
   * Fetches the code, then yields what makes the screen on top of the menu with the login's
   * shared objects, which the menu holds: its connection, call feed, keepalive and settings record.
   * Runs from the tap; `closing` aborts when the screen closes, made or not.
   */
  readonly load: (
    stack: ScreenStack<ReactNode>,
    menu: MainModel,
    closing: AbortSignal,
  ) => Promise<MakeScreen<ReactNode>>;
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

const callwatchCode = () =>
  Promise.all([
    import("../callwatch/CallwatchPage"),
    import("../callwatch/callwatchModel"),
    import("../callwatch/columnProps"),
    import("../callwatch/dialogFilterGenerators"),
    import("../callwatch/callExport"),
  ]);

/** Call Watch on top of the menu, its model taking over what its opening started. */
function makeCallwatch(
  [
    { CallwatchPage },
    { CallwatchModel },
    { callColumns },
    { dialogFilterGenerators },
    { CallExport },
  ]: Awaited<ReturnType<typeof callwatchCode>>,
  { connection, keepalive, settings }: MainModel,
  opening: CallwatchOpening,
): LoadedScreen<ReactNode> {
  const { platform } = connection;
  const model = new CallwatchModel({
    feed: opening.feed,
    setUpTimezone: (signal) => opening.setUpTimezone(signal),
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
      <CallwatchPage model={model} exporter={exporter} keepalive={keepalive} settings={settings} />
    ),
    onClose: () => {
      exporter.dispose();
      void model.dispose();
    },
  };
}

/** How each screen of the menu opens: a new screen is a model, a page, its name and one entry. */
const SCREENS: { readonly [screen in MenuScreen]: LazyScreen } = {
  // Call Watch's model and its export live from the push to the pop, which stops them. The
  // time-zone set-up and the first update start at the tap, while the code comes and the screen
  // is drawn.
  "Call Watch": {
    fetch: callwatchCode,
    load: async (_, menu, closing) => {
      const opening = new CallwatchOpening(menu.callFeed, closing);
      const code = await callwatchCode();
      return () => makeCallwatch(code, menu, opening);
    },
  },
  // Peer Watch's model lives from the push to the pop; its pending timer may still run out once.
  "Peer Watch": lazyScreen(
    () =>
      Promise.all([import("../peerwatch/PeerwatchPage"), import("../peerwatch/peerwatchModel")]),
    ([{ PeerwatchPage }, { PeerwatchModel }], _, menu) => {
      const { connection, keepalive } = menu;
      const { timers, clock } = connection.platform;
      const model = new PeerwatchModel(connection, timers, { clock, keepalive });
      model.open();
      return {
        view: <PeerwatchPage model={model} keepalive={keepalive} preferences={menu} />,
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
  // The menu refills its record once the Settings screen has closed, however it closed; an
  // appearance shown while it was edited gives way to the stored one.
  Settings: lazyScreen(
    () =>
      Promise.all([import("../settings/SettingsPage"), import("../settings/settingsScreenModel")]),
    ([{ SettingsPage }, { SettingsScreenModel }], stack, menu) => {
      const { platform, location } = menu.connection;
      const model = new SettingsScreenModel(
        platform,
        location,
        () => void stack.requestPop(),
        menu.look,
      );
      void model.open();
      return {
        view: <SettingsPage model={model} />,
        onClose: () => {
          model.dispose();
          void menu.reloadSettings();
        },
        mayClose: () => model.handlePop(),
      };
    },
  ),
};

/**
 * Opens `screen` on top of the menu at once: its frame and title show while its code loads. When
 * the code cannot be had, the screen closes again and `failed` gets the failure. `replacing`:
 * in place of the screen open above the menu, once that one agrees to close.
 */
export async function openScreen(
  screen: MenuScreen,
  stack: ScreenStack<ReactNode>,
  menu: MainModel,
  failed: (failure: unknown) => void,
  replacing = false,
): Promise<void> {
  const closing = new AbortController();
  const load = new ScreenLoad(() => SCREENS[screen].load(stack, menu, closing.signal));
  const view = <LoadingScreen title={screen} load={load} />;
  const onClose = () => {
    closing.abort();
    load.close();
  };
  const options = { name: screen, onClose, mayClose: () => load.mayClose() };
  if (!replacing) void stack.push(view, options);
  else if (!(await stack.requestReplace(view, options))) return;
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
  // The screen's first drawing is deferred: React then draws it in slices, giving the event loop
  // back between them, so that the replies to the requests its opening has sent are read and the
  // next requests go out while it draws, rather than after.
  const state = useDeferredValue(useStore(load));
  if (state.kind === "ready") return state.view;
  return (
    <ScreenFrame title={title}>
      <div className="screen-loading">
        {state.kind === "loading" && <IonSpinner name="crescent" aria-label="Loading" />}
      </div>
    </ScreenFrame>
  );
}
