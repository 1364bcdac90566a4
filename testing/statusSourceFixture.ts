import { Broadcast } from "../src/platform/broadcast";
import { ConnectionStatus } from "../src/urlquery/connectionStatus";
import type { StatusSource } from "../src/urlquery/updateCycle";

/** A keepalive for tests of the screens' cycles: its status changes when a test says so. */
export class ScriptedStatus implements StatusSource {
  status = ConnectionStatus.ALIVE;
  private readonly changes = new Broadcast<ConnectionStatus>();

  addListener(listener: (status: ConnectionStatus) => void) {
    return this.changes.subscribe(listener);
  }

  /** Changes the status and broadcasts it, as the keepalive does. */
  set(status: ConnectionStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.changes.send(status);
  }

  /** A relogin from the banner that succeeds. */
  reconnect(): void {
    this.set(ConnectionStatus.RECONNECTING);
    this.set(ConnectionStatus.ALIVE);
  }
}
