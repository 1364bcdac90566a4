import { Store } from "./store";

/** What a screen asks of the stack when it is pushed. */
export interface ScreenOptions {
  /** Runs when the screen closes, however it closes; it stops the screen's timers and subscriptions. */
  onClose?: () => void;
  /**
   * Asked when the operator goes back from this screen; it may ask the operator first. Going back
   * again while it is still asking asks it again, and only the first answer counts: a guard that
   * shows a question takes the second as the question's dismissal. Closing by `pop` does not ask:
   * that is for the app's own reasons to close.
   */
  mayClose?: () => Promise<boolean>;
  /** What the screen is, for those that show which screen is open. */
  name?: string;
  /**
   * The screen stays beside the screens opened on top of it where the window is wide enough for
   * two (the menu), rather than under them.
   */
  side?: boolean;
}

export interface StackEntry<V> {
  readonly key: number;
  readonly view: V;
  readonly close: () => void;
  readonly mayClose?: () => Promise<boolean>;
  readonly name?: string;
  readonly side: boolean;
}

type Entry<V> = StackEntry<V>;

/**
 * The stack of open screens. The root stays for the whole run; closing a screen runs its
 * `onClose` (where it stops its timers and subscriptions) and settles the promise that `push` gave.
 */
export class ScreenStack<V> extends Store<readonly Entry<V>[]> {
  private nextKey = 1;
  /** The screen whose guard is being asked; one question at a time. */
  private asking: Entry<V> | undefined;

  constructor(root: V) {
    super([{ key: 0, view: root, close: () => {}, side: false }]);
  }

  private get entries(): readonly Entry<V>[] {
    return this.getSnapshot();
  }

  /** Opens `view` on top; completes when it has been closed. */
  push(view: V, options: ScreenOptions | (() => void) = {}): Promise<void> {
    return new Promise((closed) =>
      this.publish([...this.entries, this.entry(view, options, closed)]),
    );
  }

  /**
   * Switching screens: once the top screen's guard agrees, as for going back, `view` takes its
   * place in one change of the stack (the browser's history sees no going back). Yields whether
   * it did; when it did, `closed` settles once `view` has been closed.
   */
  async requestReplace(
    view: V,
    options: ScreenOptions = {},
  ): Promise<{ readonly closed: Promise<void> } | undefined> {
    const top = await this.agreedTop();
    if (!top) return undefined;
    let settle = () => {};
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.publish([...this.entries.slice(0, -1), this.entry(view, options, settle)]);
    top.close();
    return { closed };
  }

  private entry(view: V, options: ScreenOptions | (() => void), closed: () => void): Entry<V> {
    const {
      onClose,
      mayClose,
      name,
      side = false,
    } = typeof options === "function" ? { onClose: options } : options;
    const close = () => {
      onClose?.();
      closed();
    };
    return { key: this.nextKey++, view, close, mayClose, name, side };
  }

  /** Closes the top screen without asking it; the root is never closed. */
  pop(): boolean {
    if (this.entries.length < 2) return false;
    const top = this.entries[this.entries.length - 1];
    this.publish(this.entries.slice(0, -1));
    top.close();
    return true;
  }

  /**
   * Going back: closes the top screen once its guard agrees, at once when it has none. Yields
   * whether it closed; false on the root, when the guard keeps the screen open (or fails), and
   * for a request made while an earlier one is still asking (which alone may close the screen).
   */
  async requestPop(): Promise<boolean> {
    // At once, not a moment later, when there is no guard to ask.
    if (this.entries.length >= 2 && !this.entries[this.entries.length - 1].mayClose)
      return this.pop();
    return (await this.agreedTop()) !== undefined && this.pop();
  }

  /**
   * The top screen above the root once its guard agrees to its closing, at once when it has
   * none; undefined when the guard keeps it open (or fails), and for a request made while an
   * earlier one is still asking.
   */
  private async agreedTop(): Promise<Entry<V> | undefined> {
    if (this.entries.length < 2) return undefined;
    const top = this.entries[this.entries.length - 1];
    if (!top.mayClose) return top;
    if (this.asking) {
      if (this.asking === top) await top.mayClose().catch(() => false);
      return undefined;
    }
    this.asking = top;
    let agreed: boolean;
    try {
      agreed = await top.mayClose();
    } catch {
      agreed = false;
    } finally {
      this.asking = undefined;
    }
    // The screen may have been closed some other way while the operator was asked.
    return agreed && this.entries[this.entries.length - 1] === top ? top : undefined;
  }

  get depth(): number {
    return this.entries.length;
  }
}
