/**
 * Gives the event loop back for a moment: a tap that came in, or a frame due to be drawn, is
 * handled before the work goes on. Everything runs on the one UI thread, so long work is done in
 * slices with a pause between them, and the screen keeps answering meanwhile.
 */
export type Pause = () => Promise<void>;

interface YieldingScheduler {
  yield(): Promise<void>;
}

const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;

/** A task of its own through a message to itself: unlike `setTimeout(0)`, never held back 4 ms. */
function messagePause(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}

/**
 * The pause of a web page, the app's WebView included: `scheduler.yield` where the engine has it,
 * which lets input and drawing in and then resumes ahead of other waiting tasks, so the work is
 * not pushed back behind them; else a message task, which waits its turn among the others.
 */
export const pagePause: Pause =
  typeof scheduler?.yield === "function"
    ? () => (scheduler as YieldingScheduler).yield()
    : messagePause;

/**
 * The pause of a page's work that may wait its turn, such as an export of many calls: a message
 * task, which runs behind every task already waiting, a timer come due among them, so that the
 * screen's refreshes and the export's own progress go on meanwhile. `scheduler.yield` resumes
 * ahead of those, and holds them back until the work ends.
 */
export const queuedPagePause: Pause = messagePause;
