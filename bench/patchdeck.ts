/**
 * Patchdeck figure: the time from opening the screen to every status shown, with every panel
 * open (expandAll) over 1,000 groups, against the ideal of the exchanges spread over the bound
 * of requests in flight, each taking one round trip. See bench/README.md.
 */

import path from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { logIn, topScreen, topTitle } from "../e2e/stack";
import { SUPERGROUP_COMMAND_REQUESTS } from "../sim/faults";
import { startSimulatedTarvex } from "../sim/server";
import { MAX_EXCHANGES } from "../src/patchdeck/patchdeckModel";
import { FORWARD_HEADERS, forwardPath } from "../src/platform/forwarding";
import { connectionTo } from "../testing/simFixtures";
import { startWebHost } from "../webhost/server";
import { median } from "./median";

const SIM_HOST = "127.0.0.156";
const SUPERGROUPS = 100;
const GROUPS_EACH = 10;
const ROUNDS = 5;
const ROUND_TRIPS = 40;
const UI_TIMEOUT_MS = 60_000;

/** Opens Patchdeck from the menu; yields the ms from the tap to the frame with every status. */
async function timeOneOpening(page: Page, groups: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { patchdeckTapAt?: number };
    w.patchdeckTapAt = undefined;
    document.addEventListener(
      "click",
      (event) => {
        w.patchdeckTapAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
  const shownAt = await page.waitForFunction(
    (count) => {
      const buttons = document.querySelectorAll(".app-screen:not([hidden]) .patchdeck-group");
      if (buttons.length !== count) return false;
      for (const button of buttons)
        if ((button as HTMLElement).dataset.status === "undetermined") return false;
      return performance.now();
    },
    groups,
    { polling: "raf", timeout: UI_TIMEOUT_MS },
  );
  const tapAt = await page.evaluate(
    () => (window as unknown as { patchdeckTapAt?: number }).patchdeckTapAt,
  );
  if (tapAt === undefined) throw new Error("The tap on Patchdeck did not reach the page");
  const ms = ((await shownAt.jsonValue()) as number) - tapAt;
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await topTitle(page).getByText(SIM_HOST, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
  return ms;
}

/**
 * Command exchanges from the page through the web host, as the app sends them: the median of
 * `rounds` one at a time, and the time of `count` with `parallel` in flight, without the app.
 */
async function exchangeTimes(page: Page, cookie: string, count: number) {
  const target = forwardPath(
    new URL(`http://${SIM_HOST}:42420/Super%20Group%20Get%20Set?id=1&action=get`),
  );
  // The TypeScript loader names inner functions through a helper the page does not have.
  await page.evaluate("globalThis.__name = (f) => f");
  return page.evaluate(
    async ({ target, header, cookie, rounds, count, parallel }) => {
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
    },
    {
      target,
      header: FORWARD_HEADERS.cookie,
      cookie,
      rounds: ROUND_TRIPS,
      count,
      parallel: MAX_EXCHANGES,
    },
  );
}

export async function runPatchdeckBench(): Promise<void> {
  const groups = SUPERGROUPS * GROUPS_EACH;
  console.log(
    `Patchdeck (headless Chromium, 390×844 phone viewport): ${groups.toLocaleString("en-US")} groups in ` +
      `${SUPERGROUPS} supergroups, every panel open`,
  );
  const closers: (() => Promise<void>)[] = [];
  try {
    const sim = await startSimulatedTarvex({
      host: SIM_HOST,
      control: true,
      scenario: {
        seed: 1,
        callsPerMinute: 0,
        supergroups: { size: { count: SUPERGROUPS, groups: GROUPS_EACH } },
      },
    });
    closers.push(sim.close);
    const web = await startWebHost({
      host: "127.0.0.1",
      port: 0,
      distDir: path.resolve(import.meta.dirname, "../dist"),
    });
    closers.push(web.close);
    const browser = await launchBrowser();
    closers.push(() => browser.close());
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${web.url}/favicon.svg`);
    await page.evaluate((key) => {
      localStorage.setItem(`vantorel.${key}`, JSON.stringify({ t: "boolean", v: true }));
    }, `${SIM_HOST}:expandAll`);
    await page.goto(web.url);
    await logIn(page, SIM_HOST);
    await topTitle(page).getByText(SIM_HOST, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });

    const openings: number[] = [];
    const exchanges: number[] = [];
    for (let round = 0; round < 1 + ROUNDS; round++) {
      sim.control.resetCounts();
      const ms = await timeOneOpening(page, groups);
      exchanges.push(sim.control.requestCount(SUPERGROUP_COMMAND_REQUESTS));
      if (round > 0) openings.push(ms);
    }
    const login = connectionTo(sim);
    await login.login();
    const opening = median(openings);
    const asked = median(exchanges);
    const { roundTrip: rtt, batch } = await exchangeTimes(page, login.cookie ?? "", asked);
    const ideal = (asked / MAX_EXCHANGES) * rtt;
    console.log(
      `  open to every status shown: ${opening.toFixed(0)} ms (median of ${ROUNDS}, after one warm-up); ` +
        `${asked} exchanges, at most ${MAX_EXCHANGES} in flight`,
    );
    console.log(
      `  one round trip through the web host: ${rtt.toFixed(2)} ms (median of ${ROUND_TRIPS}); ` +
        `ideal ${asked} / ${MAX_EXCHANGES} × ${rtt.toFixed(2)} ms = ${ideal.toFixed(0)} ms`,
    );
    console.log(`  ratio to the ideal: ${(opening / ideal).toFixed(2)}×`);
    console.log(
      `  (the same ${asked} exchanges sent by the page alone, ${MAX_EXCHANGES} in flight: ` +
        `${batch.toFixed(0)} ms; the opening takes ${(opening / batch).toFixed(2)}× that)`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}
