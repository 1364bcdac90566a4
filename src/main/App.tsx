import { type BackButtonEvent, IonSplitPane } from "@ionic/react";
import { type ReactNode, useEffect } from "react";
import { isWeb } from "../platform/detection";
import { DialogHost } from "../util/DialogHost";
import { AppContext, type AppServices, PaneContext } from "../util/navigation";
import { paneLayout } from "../util/paneLayout";
import type { StackEntry } from "../util/screenStack";
import { useMediaQuery } from "../util/useMediaQuery";
import { useStore } from "../util/useStore";
import { followBrowserHistory, windowHistory } from "./browserHistory";
import { ToastHost } from "./ToastHost";

/** A window wide enough for the menu beside the open screen: a tablet, or a phone turned wide. */
export const SPLIT_WINDOW = "(min-width: 768px)";

/**
 * The stack of screens: every open screen stays mounted, only the top one shows. In a wide
 * window the menu stays as a side pane beside the screen it opened. A screen stays in the same
 * place of the document in both, so that turning the device keeps it as it was.
 */
export function App({ services }: { services: AppServices }) {
  const { stack } = services;
  const screens = useStore(stack);
  const layout = paneLayout(
    screens.map((screen) => screen.side),
    useMediaQuery(SPLIT_WINDOW),
  );

  useEffect(() => {
    // The hardware back button goes back from the top screen; on the root it falls through to
    // the system. An open dialog takes the button first (the toolkit's overlays rank higher).
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(10, (next) => {
        if (stack.depth < 2) next();
        else void stack.requestPop();
      });
    document.addEventListener("ionBackButton", onBack);
    // In a browser, its own back button goes back from the top screen rather than leaving the app.
    const stopFollowing = isWeb ? followBrowserHistory(stack, windowHistory(window)) : undefined;
    return () => {
      document.removeEventListener("ionBackButton", onBack);
      stopFollowing?.();
    };
  }, [stack]);

  const screen = (entry: StackEntry<ReactNode>, at: number): ReactNode => (
    <div key={entry.key} className="app-screen" hidden={!layout.shown[at]}>
      <PaneContext.Provider value={layout.roles[at]}>{entry.view}</PaneContext.Provider>
    </div>
  );
  const top = screens.length - 1;
  const placed = screens.map((entry, at) => ({ entry, at }));
  return (
    <AppContext.Provider value={services}>
      <DialogHost depth={screens.length}>
        <IonSplitPane when={layout.split} contentId="app-main" className="app-split">
          <div className="app-pane app-side" hidden={!layout.split && layout.sideAt !== top}>
            {placed.filter(({ entry }) => entry.side).map(({ entry, at }) => screen(entry, at))}
          </div>
          <div
            id="app-main"
            className="app-pane app-main"
            hidden={!layout.split && layout.sideAt === top}
          >
            {placed.filter(({ entry }) => !entry.side).map(({ entry, at }) => screen(entry, at))}
            {layout.split && layout.besideAt === undefined && <NoScreenOpen />}
          </div>
        </IonSplitPane>
      </DialogHost>
      <ToastHost toasts={services.platform.toasts} />
    </AppContext.Provider>
  );
}

/** Beside the menu before a screen is open there. */
function NoScreenOpen() {
  return (
    <div className="app-screen app-no-screen">
      <div className="app-no-screen-bar" />
      <p>Choose a screen from the menu.</p>
    </div>
  );
}
