export interface Subscription {
  cancel(): void;
}

/**
 * Delivers each value to the listeners subscribed when it was sent, asynchronously (after the
 * sender's current step), one call per value, in order. After close nothing is delivered.
 */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  subscribe(listener: (value: T) => void): Subscription {
    const entry = (value: T) => listener(value);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  send(value: T): void {
    if (this.closed) return;
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!this.closed && this.listeners.has(receiver)) receiver(value);
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
