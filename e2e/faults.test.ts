import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { KEEPALIVE_REQUESTS } from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { phoneContext } from "./browser";
import {
  BANNER_MS,
  bannerButton,
  DATA_SCREENS,
  openDataScreen,
  pressResume,
  untilBanner,
  untilStopped,
  untilUpdatedOtherThan,
  updateText,
} from "./dataScreens";
import {
  FAULT_CASES,
  FAULTS,
  type FaultName,
  type Moment,
  OUTCOMES,
  type ScreenName,
} from "./faultTable";
import {
  frontDialog,
  hostAndBrowser,
  logIn,
  logInToMenu,
  tapOutsideDialog,
  topScreen,
  untilRemembered,
} from "./stack";

const DEFAULT_SUPERGROUP = "Police";
const SECRET_PREFIX = "vantorel-secret.";

const started = hostAndBrowser();

/** Everything in the page's localStorage; the secrets by name only, since each save encrypts anew. */
const storedKeys = (page: Page) =>
  page.evaluate((secret) => {
    const entries = Object.entries(localStorage).map(([key, value]) => [
      key,
      key.startsWith(secret) ? "(secret)" : value,
    ]);
    return Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : 1)));
  }, SECRET_PREFIX);

const plainDialog = (page: Page) => frontDialog(page).locator(".plain-dialog-text");

async function injectFault(sim: ControlledTarvex, fault: FaultName): Promise<void> {
  const rule = FAULTS[fault];
  if (rule === "refuse") await sim.refuseConnections();
  else sim.control.setFault({ fault: rule });
}

async function liftFault(sim: ControlledTarvex): Promise<void> {
  sim.control.clearFaults();
  await sim.acceptConnections();
}

/** Waits until the Tarvex has seen `count` more keepalive requests than `from`. */
const untilKeepalives = (sim: ControlledTarvex, from: number, count: number, timeout: number) =>
  expect
    .poll(() => sim.control.requestCount(KEEPALIVE_REQUESTS), { timeout, interval: 200 })
    .toBeGreaterThanOrEqual(from + count);

/**
 * One case: a session on a Tarvex of its own; the fault at its moment; what the app shows while
 * it lasts; and, once lifted, the keepalive back, Resume and Reconnect working, the store intact
 * and nothing uncaught.
 */
async function runCase(screenName: ScreenName, moment: Moment, fault: FaultName, host: string) {
  const outcome = OUTCOMES[fault];
  const sim = await startSimulatedTarvex({
    host,
    control: true,
    scenario: { callsPerMinute: 0, preload: 30 },
  });
  const context = await phoneContext(started.browser);
  context.setDefaultTimeout(15_000);
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __unhandled: seen });
    addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  try {
    const screen = screenName === "menu" ? undefined : DATA_SCREENS[screenName];
    await page.goto(`${started.web.url}/favicon.svg`);
    await page.evaluate(
      ([key, name]) => localStorage.setItem(key, JSON.stringify({ t: "text", v: name })),
      [`vantorel.${host}:defaultSupergroup`, DEFAULT_SUPERGROUP],
    );
    await page.goto(started.web.url);
    await logInToMenu(page, host);
    await untilRemembered(page);

    let shown: string[] = [];
    let lastUpdate = "";
    if (screen && moment !== "first fetch") {
      await openDataScreen(page, screen);
      await untilUpdatedOtherThan(page, "");
      shown = await screen.shown(page);
      lastUpdate = await updateText(page);
    }
    if (moment === "login") {
      await topScreen(page).getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Login" }).waitFor();
    }
    const stored = await storedKeys(page);
    const keepalivesBefore = sim.control.requestCount(KEEPALIVE_REQUESTS);

    // The fault, at its moment.
    if (moment === "relogin") {
      sim.control.setFault({
        path: KEEPALIVE_REQUESTS,
        fault: { kind: "status", status: 500, reason: "Internal Server Error" },
      });
      await untilBanner(page, true, BANNER_MS);
    }
    await injectFault(sim, fault);
    if (moment === "login") {
      await logIn(page, host);
      await plainDialog(page).waitFor({ timeout: 20_000 });
      await tapOutsideDialog(page);
    } else if (moment === "first fetch" && screen) {
      await openDataScreen(page, screen, false);
    } else if (moment === "relogin") {
      await bannerButton(page).click();
      await expect
        .poll(() => plainDialog(page).textContent(), { timeout: 20_000 })
        .toMatch(/^Login Attempt Failed:\n./);
      await tapOutsideDialog(page);
    } else if (moment === "link command") {
      const panel = topScreen(page).locator("section.patchdeck-default");
      await panel.getByRole("button", { name: "Link All", exact: true }).click();
      if (outcome.stops) await page.locator("ion-toast").first().waitFor({ state: "attached" });
      else
        await expect
          .poll(
            () =>
              panel
                .locator(".patchdeck-group")
                .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-status"))),
            { timeout: 30_000 },
          )
          .toEqual(expect.arrayContaining(["linked"]));
    }

    // While it lasts.
    if (moment !== "login") {
      if (outcome.banner) await untilBanner(page, true, BANNER_MS + outcome.extraMs);
      else {
        await untilKeepalives(sim, keepalivesBefore, 3, 3 * (BANNER_MS + outcome.extraMs));
        await untilBanner(page, false, 1000);
      }
      if (screen && outcome.stops) {
        await untilStopped(page, BANNER_MS + outcome.extraMs);
        expect(await screen.shown(page)).toEqual(shown);
      } else if (screen) {
        await untilUpdatedOtherThan(page, lastUpdate);
      }
    }

    // Once the Tarvex is back.
    await liftFault(sim);
    if (moment === "login") await logInToMenu(page, host);
    await untilBanner(page, false, BANNER_MS + outcome.extraMs);
    if (screen) {
      if (outcome.stops) {
        const before = await updateText(page);
        await pressResume(page);
        await untilUpdatedOtherThan(page, before);
      }
      const now = await screen.shown(page);
      if (moment === "first fetch") expect(now.length).toBeGreaterThan(0);
      else expect(now).toEqual(shown);
    }
    const logins = sim.control.requestCount("loginpage");
    sim.control.setFault({
      path: KEEPALIVE_REQUESTS,
      fault: { kind: "status", status: 500, reason: "Internal Server Error" },
      times: 1,
    });
    // A slow Tarvex's keepalive request still under way comes first.
    await untilBanner(page, true, BANNER_MS + outcome.extraMs);
    await bannerButton(page).click();
    await untilBanner(page, false, BANNER_MS);
    expect(sim.control.requestCount("loginpage")).toBeGreaterThan(logins);

    expect(await storedKeys(page)).toEqual(stored);
    expect(pageErrors).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __unhandled: string[] }).__unhandled),
    ).toEqual([]);
  } finally {
    await context.close();
    await sim.close();
  }
}

describe.concurrent("faults of the Tarvex", () => {
  it.each(
    FAULT_CASES.map(
      ([screen, moment, fault], n) => [screen, moment, fault, `127.0.0.${200 + n}`] as const,
    ),
  )("%s, %s: %s", (screen, moment, fault, host) => runCase(screen, moment, fault, host), 180_000);
});
