import { browserCredentialStore } from "./browserCredentialStore";
import { browserKeyValueStore } from "./browserKeyValueStore";
import { systemClock } from "./clock";
import { systemConsole } from "./console";
import { browserHttpClient } from "./httpBrowser";
import type { Platform } from "./platform";
import { systemTimers } from "./timers";
import { ToastQueue } from "./toasts";

/** The app as a web page: HTTP through the web host, stores in the page's origin. */
export function browserPlatform(): Platform {
  return {
    http: browserHttpClient(),
    store: browserKeyValueStore(),
    credentials: browserCredentialStore(),
    timers: systemTimers,
    clock: systemClock,
    console: systemConsole,
    toasts: new ToastQueue(),
  };
}
