/**
 * What the operator's figures read of a page through feltProbe.js, the same way for the app and
 * for its peer, and the CPU throttling that stands in for a mid-range phone.
 */
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import type { BarePage } from "./bareCdp";

export interface LongTask {
  start: number;
  duration: number;
}

/** `window.feltProbe`; times are the page's `performance.now()`. */
interface FeltProbe {
  mismatch(expected: string[][]): string;
  /** The time after the paint of the first frame for which `ready()` gives "", as the waits below. */
  untilFrame(ready: () => string, timeoutMs: number, what: string): Promise<number>;
  /** Something a wait reads has changed outside the DOM: each wait looks in the next frame. */
  poke(): void;
  /** The element that scrolls the most. */
  scroller(): Element | undefined;
  showsRows(expected: string[][], timeoutMs: number): Promise<number>;
  showsEntry(text: string, timeoutMs: number): Promise<number>;
  longTasks(from: number, to: number): LongTask[];
  feedArrivals(): number[];
  arrivalAfter(count: number, spanMs: number): Promise<number>;
  takeClick(): number | undefined;
  startFrames(): void;
  /** Each frame's time stamp and the list's scroll position in it. */
  stopFrames(): [at: number, top: number][];
  /** Carries the list on from the next touch's release as a fling would; see feltProbe.js. */
  flingOnRelease(velocity: number, decay: number, stopVelocity: number): void;
  /** Settles when the armed fling has come to its end. */
  flung(): Promise<void>;
  scrollTop(): number;
  rowPitch(): number;
  dragThrough(ms: number): Promise<number[]>;
  toTop(): void;
  loginUsable(timeoutMs: number): Promise<number>;
  scripts(): { name: string; bytes: number }[];
}

declare global {
  interface Window {
    feltProbe?: FeltProbe;
    /** The wait armed last, see `arm`. */
    feltWait?: Promise<number>;
    /** Set before the probe in contexts that time the login screen from navigation start. */
    feltLoginWait?: Promise<number>;
  }
}

/** A CPU speed: 1 is the machine's own, 4 the stand-in for a mid-range phone. */
export interface Speed {
  name: string;
  rate: number;
}

export const SPEEDS: readonly Speed[] = [
  { name: "full speed", rate: 1 },
  { name: "4× throttled", rate: 4 },
];

export async function throttle(cdp: CDPSession, speed: Speed): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: speed.rate });
}

/** The same throttling of a page without Playwright, with its main-thread metrics on. */
export async function throttleBare(page: BarePage, speed: Speed): Promise<void> {
  await page.send("Emulation.setCPUThrottlingRate", { rate: speed.rate });
  await page.send("Performance.enable");
}

const PROBE = fileURLToPath(new URL("./feltProbe.js", import.meta.url));

/** A phone context whose pages carry the probe, in this process's time zone (the expected texts are made here). */
export async function feltContext(
  browser: Browser,
  { watchLogin = false } = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, Intl.DateTimeFormat().resolvedOptions().timeZone);
  await context.addInitScript({ path: PROBE });
  if (watchLogin)
    await context.addInitScript(() => {
      window.feltLoginWait = window.feltProbe?.loginUsable(30_000);
    });
  return context;
}

/** A page of a fresh felt context with its CDP session, throttled to `speed`. */
export async function feltPage(browser: Browser, speed: Speed, options = {}) {
  const context = await feltContext(browser, options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, speed);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

type Waits = "showsRows" | "showsEntry";

/** Arms a wait in the page; `waited` then gives the time after the paint of the frame it saw. */
export async function arm(
  page: Page,
  kind: Waits,
  what: string[][] | string,
  timeoutMs: number,
): Promise<void> {
  await page.evaluate(
    ({ kind, what, timeoutMs }) => {
      const probe = window.feltProbe;
      if (!probe) throw new Error("No probe in the page");
      probe.takeClick();
      window.feltWait =
        kind === "showsRows"
          ? probe.showsRows(what as string[][], timeoutMs)
          : probe.showsEntry(what as string, timeoutMs);
    },
    { kind, what, timeoutMs },
  );
}

/** The armed wait's frame, and the time stamp of the tap since it was armed. */
export async function waited(page: Page): Promise<{ shownAt: number; clickAt?: number }> {
  return page.evaluate(async () => {
    if (!window.feltWait || !window.feltProbe) throw new Error("No wait armed");
    const shownAt = await window.feltWait;
    return { shownAt, clickAt: window.feltProbe.takeClick() };
  });
}

/** From the armed wait's tap to its frame. */
export async function tapToFrame(page: Page): Promise<number> {
  const { shownAt, clickAt } = await waited(page);
  if (clickAt === undefined) throw new Error("The tap did not reach the page");
  return shownAt - clickAt;
}

/** The longest of the page's long tasks (over 50 ms) that overlap the span, or 0 if none. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(({ from, to }) => window.feltProbe?.longTasks(from, to) ?? [], {
    from,
    to,
  });
  return Math.max(0, ...tasks.map((task) => task.duration));
}

/**
 * The share of frames dropped over a run of frame time stamps, against the display's own
 * interval: each gap of k intervals is one frame shown and k - 1 dropped.
 */
export function droppedShare(stamps: readonly number[], interval: number): number {
  let shown = 0;
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    const intervals = Math.max(1, Math.round((stamps[i] - stamps[i - 1]) / interval));
    shown += 1;
    dropped += intervals - 1;
  }
  return shown + dropped === 0 ? 0 : dropped / (shown + dropped);
}
