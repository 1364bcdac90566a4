/**
 * Exchanges through the web host sent by a page itself, without the app: what a request costs
 * the page under Playwright, and in a page that only a bare DevTools connection drives.
 */
import type { CDPSession, Page } from "playwright-core";
import { openBarePage } from "./bareCdp";
import { type Speed, throttleBare } from "./feltPage";
import { mainThreadTimes } from "./tableProbe";

export interface ExchangeBatch {
  /** The web host's path of the request, and its header of the Tarvex's cookie. */
  target: string;
  header: string;
  cookie: string;
  /** Sent one at a time, for the round trip. */
  rounds: number;
  /** Then sent with `parallel` in flight. */
  count: number;
  parallel: number;
}

export interface ExchangeTimes {
  /** The median round trip of those sent one at a time. */
  roundTrip: number;
  /** The time of the `count` sent with `parallel` in flight. */
  batch: number;
  /** Main thread per exchange, over all of them. */
  perExchangeMs: number;
}

/** In the page: the exchanges, each read whole, as the app sends them. */
async function sendExchanges({ target, header, cookie, rounds, count, parallel }: ExchangeBatch) {
  const exchange = async () => {
    const reply = await fetch(target, {
      headers: { [header]: encodeURIComponent(cookie) },
      cache: "no-store",
    });
    await reply.arrayBuffer();
  };
  const times: number[] = [];
  for (let n = 0; n < rounds; n++) {
    const start = performance.now();
    await exchange();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  let left = count;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (left-- > 0) await exchange();
    }),
  );
  return { roundTrip: times[Math.floor(times.length / 2)], batch: performance.now() - start };
}

// The TypeScript loader names inner functions through a helper the pages do not have.
const NAME_HELPER = "globalThis.__name = (f) => f";

/** The batch from a page that Playwright drives, throttled as it is. */
export async function exchangeTimes(
  page: Page,
  cdp: CDPSession,
  batch: ExchangeBatch,
): Promise<ExchangeTimes> {
  await page.evaluate(NAME_HELPER);
  const before = await mainThreadTimes(cdp);
  const times = await page.evaluate(sendExchanges, batch);
  const taskMs = (await mainThreadTimes(cdp)).taskMs - before.taskMs;
  return { ...times, perExchangeMs: taskMs / (batch.count + batch.rounds) };
}

/**
 * The same batch from `url` (a blank page of the same web host) in a Chromium that only a bare
 * DevTools connection drives, with throttling and metrics alone: what the exchanges cost without
 * the debugger's instrumentation of every request.
 */
export async function bareExchangeTimes(
  url: string,
  speed: Speed,
  batch: ExchangeBatch,
): Promise<ExchangeTimes> {
  const page = await openBarePage(url);
  try {
    await throttleBare(page, speed);
    await page.evaluate(NAME_HELPER);
    const before = await page.taskMs();
    const times = await page.evaluate<Omit<ExchangeTimes, "perExchangeMs">>(
      `(${sendExchanges})(${JSON.stringify(batch)})`,
    );
    const taskMs = (await page.taskMs()) - before;
    return { ...times, perExchangeMs: taskMs / (batch.count + batch.rounds) };
  } finally {
    await page.close();
  }
}
