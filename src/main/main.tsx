import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "./theme.css";
import { createRoot } from "react-dom/client";
import { currentPlatform } from "../platform/currentPlatform";
import { failureText } from "../urlquery/failureText";
import { ScreenStack } from "../util/screenStack";
import { App } from "./App";
import { AppErrorBoundary } from "./AppErrorBoundary";
import { CodeReload } from "./codeReload";
import { LoginScreen } from "./LoginScreen";

setupIonicReact({ mode: "md" });

const platform = currentPlatform();
const stack = new ScreenStack(<LoginScreen codeReload={new CodeReload(platform.appCode)} />);
const root = document.getElementById("root");
if (!root) throw new Error("no #root element");
// The status bar above the app takes the title bars' colours.
const theme = getComputedStyle(document.documentElement);
platform.statusBar
  .colour(
    theme.getPropertyValue("--ion-color-primary").trim(),
    theme.getPropertyValue("--ion-color-primary-contrast").trim(),
  )
  .catch((failure: unknown) =>
    platform.console.log(`Could not colour the status bar: ${failureText(failure)}`),
  );
createRoot(root).render(
  <IonApp>
    <AppErrorBoundary reload={() => platform.appCode.reload()}>
      <App services={{ stack, platform }} />
    </AppErrorBoundary>
  </IonApp>,
);
