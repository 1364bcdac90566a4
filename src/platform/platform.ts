import type { AppCode } from "./appCode";
import type { Clock } from "./clock";
import type { LineConsole } from "./console";
import type { CredentialStore } from "./credentialStore";
import type { FileSharing } from "./fileSharing";
import type { HttpClient } from "./http";
import type { KeyValueStore } from "./keyValueStore";
import type { Pause } from "./pause";
import type { StatusBar } from "./statusBar";
import type { Timers } from "./timers";
import type { Toasts } from "./toasts";

/** Everything a pure module needs of the device, handed in by the start-up code or a test. */
export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  credentials: CredentialStore;
  timers: Timers;
  pause: Pause;
  /** A pause behind every task already waiting, timers included: for work that may wait. */
  queuedPause: Pause;
  clock: Clock;
  console: LineConsole;
  toasts: Toasts;
  files: FileSharing;
  appCode: AppCode;
  statusBar: StatusBar;
}
