import { browserAppCode } from "./browserAppCode";
import { browserCredentialStore } from "./browserCredentialStore";
import { browserFileSharing } from "./browserFileSharing";
import { browserKeyValueStore } from "./browserKeyValueStore";
import { systemClock } from "./clock";
import { systemConsole } from "./console";
import { browserHttpClient } from "./httpBrowser";
import { LIVE_COUNTING, liveCounts } from "./liveCount";
import { pagePause, queuedPagePause } from "./pause";
import type { Platform } from "./platform";
import { noStatusBar } from "./statusBar";
import { systemTimers } from "./timers";
import { ToastQueue } from "./toasts";

/** The name under which development and test builds let the page read the live counts. */
export const LIVE_COUNTS_GLOBAL = "__vantorelLive";

/**
 * The app as a web page: HTTP through the web host, stores in the page's origin. Development and
 * test builds also give the page `window.__vantorelLive()`, the live timers and subscriptions.
 */
export function browserPlatform(): Platform {
  if (LIVE_COUNTING) Object.assign(globalThis, { [LIVE_COUNTS_GLOBAL]: liveCounts });
  return {
    http: browserHttpClient(),
    store: browserKeyValueStore(),
    credentials: browserCredentialStore(),
    timers: systemTimers,
    pause: pagePause,
    queuedPause: queuedPagePause,
    clock: systemClock,
    console: systemConsole,
    toasts: new ToastQueue(),
    files: browserFileSharing(),
    appCode: browserAppCode(),
    statusBar: noStatusBar,
  };
}
