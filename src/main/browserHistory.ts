import type { ScreenStack } from "../util/screenStack";

/** The parts of the browser's history that the screen stack follows. */
export interface HistoryPort {
  pushState(): void;
  /** Goes back one entry; the browser then reports a pop, as for its own back button. */
  back(): void;
  onPop(listener: () => void): () => void;
}

export function windowHistory(window: Window): HistoryPort {
  return {
    pushState: () => window.history.pushState({ vantorel: true }, ""),
    back: () => window.history.back(),
    onPop(listener) {
      window.addEventListener("popstate", listener);
      return () => window.removeEventListener("popstate", listener);
    },
  };
}

/**
 * Keeps one browser history entry per screen above the root, so that the browser's back button
 * goes back from the top screen instead of leaving the app. Screens closed by the app's own back
 * control take their entries with them. When the top screen stays open (its guard said no), the
 * entry the browser already dropped is pushed again. Returns the function that stops following.
 */
export function followBrowserHistory<V>(stack: ScreenStack<V>, history: HistoryPort): () => void {
  /** The entries above the root that the browser holds for us, as far as we know. */
  let entries = stack.depth - 1;
  let ownPops = 0;
  const match = () => {
    for (; entries < stack.depth - 1; entries++) history.pushState();
    for (; entries > stack.depth - 1; entries--) {
      ownPops++;
      history.back();
    }
  };
  const stopWatchingStack = stack.subscribe(match);
  const stopWatchingPops = history.onPop(() => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (entries === 0) return;
    entries--;
    void stack.requestPop().then(match);
  });
  return () => {
    stopWatchingStack();
    stopWatchingPops();
  };
}
