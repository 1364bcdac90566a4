import { installedAppCode } from "./appCode";
import { systemClock } from "./clock";
import { systemConsole } from "./console";
import { nativeCredentialStore } from "./nativeCredentialStore";
import { nativeFileSharing } from "./nativeFileSharing";
import { nativeHttpClient } from "./nativeHttp";
import { nativeKeyValueStore } from "./nativeKeyValueStore";
import { nativeStatusBar } from "./nativeStatusBar";
import { pagePause, queuedPagePause } from "./pause";
import type { Platform } from "./platform";
import { systemTimers } from "./timers";
import { ToastQueue } from "./toasts";

/**
 * The app in the Android or iOS shell: the device's HTTP stack, preferences and keychain, and
 * its status bar and its share sheet.
 */
export function nativePlatform(): Platform {
  return {
    http: nativeHttpClient(),
    store: nativeKeyValueStore(),
    credentials: nativeCredentialStore(),
    timers: systemTimers,
    pause: pagePause,
    queuedPause: queuedPagePause,
    clock: systemClock,
    console: systemConsole,
    toasts: new ToastQueue(),
    files: nativeFileSharing(),
    appCode: installedAppCode,
    statusBar: nativeStatusBar(),
  };
}
