import { Store } from "../util/store";

/** A screen made once its code is there: what it draws and how it closes. */
export interface LoadedScreen<V> {
  readonly view: V;
  /** Stops the screen's timers and subscriptions. */
  readonly onClose?: () => void;
  /** Asked when the operator goes back; may ask the operator first. */
  readonly mayClose?: () => Promise<boolean>;
}

/** Makes the screen: its model and its view. */
export type MakeScreen<V> = () => LoadedScreen<V>;

export type ScreenLoadState<V> =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly view: V }
  | { readonly kind: "failed"; readonly failure: unknown };

/**
 * A screen whose code arrives on demand. It stands on the stack from the tap, its frame showing
 * while the code comes; its model is made once the code is there, and only when the operator has
 * not gone back meanwhile, so a screen closed early starts no timers.
 */
export class ScreenLoad<V> extends Store<ScreenLoadState<V>> {
  private closed = false;
  private screen: LoadedScreen<V> | undefined;

  constructor(private readonly load: () => Promise<MakeScreen<V>>) {
    super({ kind: "loading" });
  }

  /**
   * Loads the code and makes the screen; completes with the failure when either fails while the
   * screen is still open, with nothing otherwise.
   */
  async start(): Promise<{ failure: unknown } | undefined> {
    let screen: LoadedScreen<V>;
    try {
      const make = await this.load();
      if (this.closed) return undefined;
      screen = make();
    } catch (failure) {
      if (this.closed) return undefined;
      this.publish({ kind: "failed", failure });
      return { failure };
    }
    this.screen = screen;
    this.publish({ kind: "ready", view: screen.view });
    return undefined;
  }

  /** The stack's onClose: closes the screen if it was made, and keeps a later load from making it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.screen?.onClose?.();
  }

  /** The stack's guard: the made screen's own, and yes while there is none. */
  mayClose(): Promise<boolean> {
    return this.screen?.mayClose?.() ?? Promise.resolve(true);
  }
}
