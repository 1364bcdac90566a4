import { Broadcast, type Subscription } from "../platform/broadcast";
import { createLock } from "../platform/lock";
import type { Platform } from "../platform/platform";
import type { TimerHandle } from "../platform/timers";
import type { DialogPlace } from "../util/dialogPlace";
import { withEitherSignal } from "../util/eitherSignal";
import { Store } from "../util/store";
import type { Connection } from "./connection";
import { ConnectionStatus } from "./connectionStatus";
import { failureText } from "./failureText";

const KEEPALIVE_INTERVAL_MS = 5_000;

/**
 * Probes the connection every 5 seconds (counted from the end of each run), broadcasts each change
 * of status, and logs in again on request. Runs and relogins share one FIFO lock. Its snapshot is
 * the status, which the banners read with `useStore`.
 */
export class ConnectionKeepalive extends Store<ConnectionStatus> {
  private readonly statusChanges = new Broadcast<ConnectionStatus>();
  private readonly lock = createLock();
  private timer: TimerHandle | undefined;
  private disposed = false;
  /** Ends the request in flight when the keepalive is disposed. */
  private readonly requests = new AbortController();
  /**
   * The keepalive request in flight, which a relogin asked for ends rather than wait out its
   * bound: the operator pressed Reconnect on a connection already lost.
   */
  private probe: AbortController | undefined;

  constructor(
    readonly connection: Pick<Connection, "keepalive" | "login">,
    private readonly platform: Pick<Platform, "timers" | "console">,
  ) {
    super(ConnectionStatus.ALIVE);
    void this.runKeepalive();
  }

  get status(): ConnectionStatus {
    return this.getSnapshot();
  }

  runKeepalive(): Promise<void> {
    return this.lock.run(async () => {
      if (this.disposed) return;
      let alive = true;
      const probe = new AbortController();
      this.probe = probe;
      try {
        await withEitherSignal([this.requests.signal, probe.signal], (signal) =>
          this.connection.keepalive(signal),
        );
      } catch (failure) {
        if (this.disposed) return;
        this.platform.console.log(`Refresh Failed:${failureText(failure)}`);
        alive = false;
      } finally {
        this.probe = undefined;
      }
      if (this.disposed) return;
      this.setStatus(alive ? ConnectionStatus.ALIVE : ConnectionStatus.DEAD);
      this.timer = this.platform.timers.start(KEEPALIVE_INTERVAL_MS, () => {
        this.timer = undefined;
        void this.runKeepalive();
      });
    });
  }

  setStatus(status: ConnectionStatus): void {
    if (status === this.status) return;
    this.publish(status);
    this.statusChanges.send(status);
  }

  /** Logs in again on the shared connection; a failure is shown in a plain dialog over `place`. */
  relog(place: DialogPlace): Promise<void> {
    this.probe?.abort();
    return this.lock.run(async () => {
      if (this.disposed) return;
      this.setStatus(ConnectionStatus.RECONNECTING);
      try {
        await this.connection.login(this.requests.signal);
        if (!this.disposed) this.setStatus(ConnectionStatus.ALIVE);
      } catch (failure) {
        if (this.disposed) return;
        place.showPlainDialog(`Login Attempt Failed:\n${failureText(failure)}`);
        this.setStatus(ConnectionStatus.DEAD);
      }
    });
  }

  addListener(listener: (status: ConnectionStatus) => void): Subscription {
    return this.statusChanges.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.requests.abort();
    this.statusChanges.close();
    this.timer?.cancel();
    this.timer = undefined;
  }
}
