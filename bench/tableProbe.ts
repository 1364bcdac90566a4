/**
 * What the Call Watch benchmark reads of a page, the same way for the app and for its peer: the
 * start times of the rows at the top of the table (found by their text and their place on the
 * screen, so that neither table needs marks of its own), main-thread time, heap and elements.
 */
import { fileURLToPath } from "node:url";
import type { BrowserContext, CDPSession, Page } from "playwright-core";

/** How many rows from the top must show the expected start times. */
export const TOP_ROWS = 5;

/** `window.benchProbe`, which pageProbe.js puts into every page of a context. */
interface Probe {
  /** The texts of the start-time cells nearest the top of the screen, top first. */
  topStartTimes(count: number): string[];
  /** The distance between the tops of the first two start-time cells: the row height. */
  rowPitch(): number;
  /** Arms `shown`, which settles once a frame has shown `expected` at the top; clears `clickAt`. */
  arm(expected: string[], timeoutMs: number): void;
  /** `performance.now()` after the paint of the first frame that showed the armed rows. */
  shown?: Promise<number>;
  /** The time stamp of the last click, taken before any handler of the page ran. */
  clickAt?: number;
}

declare global {
  interface Window {
    benchProbe?: Probe;
  }
}

/** Makes every page of the context carry the probe. */
export async function addProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: fileURLToPath(new URL("./pageProbe.js", import.meta.url)) });
}

export async function topStartTimes(page: Page, count = TOP_ROWS): Promise<string[]> {
  return page.evaluate((count) => {
    if (!window.benchProbe) throw new Error("No probe in the page");
    return window.benchProbe.topStartTimes(count);
  }, count);
}

export async function rowPitch(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (!window.benchProbe) throw new Error("No probe in the page");
    return window.benchProbe.rowPitch();
  });
}

/** Arms the waiter in the page; `waitTopRows` then waits for it. */
export async function armTopRowsWaiter(page: Page, expected: string[], timeoutMs: number) {
  await page.evaluate(
    ({ expected, timeoutMs }) => {
      if (!window.benchProbe) throw new Error("No probe in the page");
      window.benchProbe.arm(expected, timeoutMs);
    },
    { expected, timeoutMs },
  );
}

/** When the armed waiter saw its rows, and the time stamp of the last click since it was armed. */
export async function waitTopRows(page: Page): Promise<{ shownAt: number; clickAt?: number }> {
  return page.evaluate(async () => {
    const probe = window.benchProbe;
    if (!probe?.shown) throw new Error("No waiter armed");
    return { shownAt: await probe.shown, clickAt: probe.clickAt };
  });
}

export interface MainThreadTimes {
  /**
   * Every task of the page's main thread, in milliseconds. (Chromium's script time is left out:
   * it misses the microtasks, where code that awaits a fetch runs.)
   */
  taskMs: number;
  /** Style recalculation and layout, in milliseconds. */
  styleLayoutMs: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return new Map(metrics.map(({ name, value }) => [name, value]));
}

/** The main thread's time so far; the difference of two readings is the time between. */
export async function mainThreadTimes(cdp: CDPSession): Promise<MainThreadTimes> {
  const read = await metrics(cdp);
  return {
    taskMs: (read.get("TaskDuration") ?? Number.NaN) * 1000,
    styleLayoutMs:
      ((read.get("RecalcStyleDuration") ?? Number.NaN) +
        (read.get("LayoutDuration") ?? Number.NaN)) *
      1000,
  };
}

/** The JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await metrics(cdp)).get("JSHeapUsedSize") ?? Number.NaN;
}

export async function elementCount(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName("*").length);
}
