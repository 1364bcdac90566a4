import { countLive } from "../platform/liveCount";

/**
 * The state a screen draws from, in the form `useSyncExternalStore` reads: `subscribe` and
 * `getSnapshot`. A model extends it and calls `publish` with a new snapshot after each change;
 * snapshots are immutable, so a view redraws only when the object changes.
 */
export class Store<S> {
  private listeners = new Set<() => void>();

  constructor(private snapshot: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    // A function subscribed twice is one listener, as the set keeps it.
    if (!this.listeners.has(listener)) countLive("listeners", 1);
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener)) countLive("listeners", -1);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  /** Replaces the snapshot and tells every listener; a listener added meanwhile waits for the next. */
  protected publish(next: S): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
