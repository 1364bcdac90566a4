/** Short messages that show for a moment over whatever screen is on top. */
export interface Toasts {
  show(text: string): void;
}

/**
 * Toasts waiting for the view layer to draw them: `show` queues a text, and the host that the
 * app mounts takes each in turn as it subscribes or is told.
 */
export class ToastQueue implements Toasts {
  private readonly waiting: string[] = [];
  private listener: (() => void) | undefined;

  show(text: string): void {
    this.waiting.push(text);
    this.listener?.();
  }

  /** The oldest text not yet drawn, removed from the queue; undefined when there is none. */
  take(): string | undefined {
    return this.waiting.shift();
  }

  /** One host listens at a time; it is told whenever a text arrives. */
  listen(listener: () => void): () => void {
    this.listener = listener;
    if (this.waiting.length > 0) listener();
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
