import type { BackButtonEvent } from "@ionic/react";
import { type ReactNode, useEffect } from "react";
import { isWeb } from "../platform/detection";
import { DialogHost } from "../util/DialogHost";
import { AppContext, type AppServices } from "../util/navigation";
import { useStore } from "../util/useStore";
import { followBrowserHistory, windowHistory } from "./browserHistory";
import { ToastHost } from "./ToastHost";

/** The stack of screens: every open screen stays mounted, only the top one shows. */
export function App({ services }: { services: AppServices }) {
  const { stack } = services;
  const screens = useStore(stack);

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

  return (
    <AppContext.Provider value={services}>
      <DialogHost depth={screens.length}>
        {screens.map(
          (screen, index): ReactNode => (
            <div key={screen.key} className="app-screen" hidden={index !== screens.length - 1}>
              {screen.view}
            </div>
          ),
        )}
      </DialogHost>
      <ToastHost toasts={services.platform.toasts} />
    </AppContext.Provider>
  );
}
