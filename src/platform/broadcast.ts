import { countLive } from "./liveCount";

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
    if (!this.closed) {
      this.listeners.add(entry);
      countLive("subscriptions", 1);
    }
    return {
      cancel: () => {
        if (this.listeners.delete(entry)) countLive("subscriptions", -1);
      },
    };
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
    countLive("subscriptions", -this.listeners.size);
    this.listeners.clear();
  }
}
