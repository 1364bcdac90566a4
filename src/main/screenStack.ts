interface Entry<V> {
  readonly key: number;
  readonly view: V;
  readonly close: () => void;
}

/**
 * The stack of open screens. The root stays for the whole run; closing a screen runs its
 * `onClose` (where it stops its timers and subscriptions) and settles the promise that `push` gave.
 */
export class ScreenStack<V> {
  private entries: readonly Entry<V>[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(root: V) {
    this.entries = [{ key: 0, view: root, close: () => {} }];
  }

  /** Opens `view` on top; completes when it has been closed. */
  push(view: V, onClose: () => void = () => {}): Promise<void> {
    return new Promise((closed) => {
      const close = () => {
        onClose();
        closed();
      };
      this.entries = [...this.entries, { key: this.nextKey++, view, close }];
      this.notify();
    });
  }

  /** Closes the top screen; the root is never closed. */
  pop(): boolean {
    if (this.entries.length < 2) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.close();
    this.notify();
    return true;
  }

  get depth(): number {
    return this.entries.length;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly Entry<V>[] => this.entries;

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}
