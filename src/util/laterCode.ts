import { Store } from "./store";

export type LaterCodeState<T> =
  | { readonly kind: "waiting" }
  | { readonly kind: "ready"; readonly code: T }
  | { readonly kind: "failed" };

/**
 * Code that the first frame does without: fetched once the app has started rather than with the
 * first chunk, so that the login screen waits for none of it. A failed fetch is tried again at
 * the next `fetch`.
 */
export class LaterCode<T> extends Store<LaterCodeState<T>> {
  private fetching: Promise<void> | undefined;

  constructor(private readonly load: () => Promise<T>) {
    super({ kind: "waiting" });
  }

  /** Fetches the code unless it is there or on its way; never fails, the state tells. */
  fetch(): Promise<void> {
    if (this.getSnapshot().kind === "ready") return Promise.resolve();
    this.fetching ??= this.load().then(
      (code) => this.publish({ kind: "ready", code }),
      () => {
        this.fetching = undefined;
        this.publish({ kind: "failed" });
      },
    );
    return this.fetching;
  }
}
