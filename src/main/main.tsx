import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./theme.css";
import { createRoot } from "react-dom/client";
import { currentPlatform } from "../platform/currentPlatform";
import { readStored, STORED_KEYS } from "../settings/storedKeys";
import { AppLook, type LookState } from "../style/appearance";
import { failureText } from "../urlquery/failureText";
import { ScreenStack } from "../util/screenStack";
import { App } from "./App";
import { AppErrorBoundary } from "./AppErrorBoundary";
import { CodeReload } from "./codeReload";
import { LoginScreen } from "./LoginScreen";

setupIonicReact({ mode: "md" });

const platform = currentPlatform();
const look = deviceLook();
const stack = new ScreenStack(
  <LoginScreen codeReload={new CodeReload(platform.appCode)} look={look} />,
);
const root = document.getElementById("root");
if (!root) throw new Error("no #root element");
look.subscribe(() => showLook(look.getSnapshot()));
showLook(look.getSnapshot());
// Before login, the stored choice, as the login screen reads its remembered values.
readStored(platform.store, STORED_KEYS.appearance).then(
  (appearance) => look.choose(appearance),
  (failure: unknown) =>
    platform.console.log(`Could not read the appearance: ${failureText(failure)}`),
);

/** The app's look, following the device's light or dark setting as it changes. */
function deviceLook(): AppLook {
  const device = window.matchMedia("(prefers-color-scheme: dark)");
  const followed = new AppLook(device.matches);
  device.addEventListener("change", (event) => followed.setDeviceDark(event.matches));
  return followed;
}

/**
 * The toolkit's dark palette on the root at once, and the status bar in the title bars' colours
 * once a frame with that palette has been drawn: the colours are read from the page's style,
 * and reading them before the first frame worked out the style of the whole page one time more
 * before the login screen could show.
 */
function showLook({ dark }: LookState): void {
  document.documentElement.classList.toggle("ion-palette-dark", dark);
  // A task queued from a frame's callbacks runs after that frame's paint.
  requestAnimationFrame(() => setTimeout(colourStatusBar, 0));
}

function colourStatusBar(): void {
  const theme = getComputedStyle(document.documentElement);
  platform.statusBar
    .colour(
      theme.getPropertyValue("--ion-color-titlebar").trim(),
      theme.getPropertyValue("--ion-color-titlebar-contrast").trim(),
    )
    .catch((failure: unknown) =>
      platform.console.log(`Could not colour the status bar: ${failureText(failure)}`),
    );
}

createRoot(root).render(
  <IonApp>
    <AppErrorBoundary reload={() => platform.appCode.reload()}>
      <App services={{ stack, platform }} />
    </AppErrorBoundary>
  </IonApp>,
);
