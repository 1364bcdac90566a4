import type { ScreenStack } from "./screenStack";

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
 * closes the top screen instead of leaving the app. Screens closed by the app's own back control
 * take their entries with them. Returns the function that stops following.
 */
export function followBrowserHistory<V>(stack: ScreenStack<V>, history: HistoryPort): () => void {
  let depth = stack.depth;
  let ownPops = 0;
  let poppingForBrowser = false;
  const stopWatchingStack = stack.subscribe(() => {
    for (; depth < stack.depth; depth++) history.pushState();
    // The stack closes one screen per change, so each of the app's own closes is one step back.
    for (; depth > stack.depth; depth--) {
      if (poppingForBrowser) continue;
      ownPops++;
      history.back();
    }
  });
  const stopWatchingPops = history.onPop(() => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    poppingForBrowser = true;
    try {
      stack.pop();
    } finally {
      poppingForBrowser = false;
    }
  });
  return () => {
    stopWatchingStack();
    stopWatchingPops();
  };
}
