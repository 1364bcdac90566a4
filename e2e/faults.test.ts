import type { Locator, Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import {
  CALL_FEED_REQUESTS,
  type FaultRule,
  KEEPALIVE_REQUESTS,
  SUPERGROUP_FEED_REQUESTS,
  SUPERGROUP_LINK_REQUESTS,
  SUPERGROUP_STATUS_REQUESTS,
  TIMEZONE_REPORT_REQUESTS,
} from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { MAX_STATUS_ASKS } from "../src/patchdeck/patchdeckModel";
import { REQUEST_BOUND_MS } from "../src/urlquery/connection";
import { phoneContext } from "./browser";
import {
  BANNER_MS,
  bannerButton,
  DATA_SCREENS,
  type DataScreenName,
  openDataScreen,
  pressResume,
  bannerFactor,
  untilBanner,
  untilStopped,
  untilUpdatedOtherThan,
  updateText,
  updateTime,
  watchStopped,
} from "./dataScreens";
import {
  FAULT_CASES,
  FAULTS,
  type FaultName,
  type Moment,
  ONE_PATH_CASES,
  ONE_PATH_FAULTS,
  type OnePathStep,
  OUTCOMES,
  type ScreenName,
} from "./faultTable";
import { HEADING, HEADING_NAME, PANEL } from "./patchdeckScreen";
import {
  frontDialog,
  hostAndBrowser,
  logIn,
  logInToMenu,
  tapOutsideDialog,
  topScreen,
  untilRemembered,
} from "./stack";

/** A relogin on a Tarvex that answers, and the banner's one-second closing. */
const RECONNECT_MS = 5_000;
const SERVER_ERROR = { kind: "status", status: 500, reason: "Internal Server Error" } as const;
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
const untilKeepalives = (
  expect: ExpectStatic,
  sim: ControlledTarvex,
  from: number,
  count: number,
  timeout: number,
) =>
  expect
    .poll(() => sim.control.requestCount(KEEPALIVE_REQUESTS), { timeout, interval: 200 })
    .toBeGreaterThanOrEqual(from + count);

/**
 * What a case has of its session. Cases run at once: each asserts through its own test's
 * `expect`, so that a failure is told as that case's.
 */
interface Session {
  readonly expect: ExpectStatic;
  readonly page: Page;
  readonly sim: ControlledTarvex;
  /** Lines the page printed to its console. */
  readonly consoleLines: readonly string[];
}

/**
 * A session on a Tarvex of its own, logged in to the menu, with "Police" as the default
 * supergroup; once `body` has run, nothing uncaught may have reached the page.
 */
async function inSession(expect: ExpectStatic, body: (session: Session) => Promise<void>) {
  const sim = await startSimulatedTarvex({
    control: true,
    scenario: { callsPerMinute: 0, preload: 30 },
  });
  const host = sim.location;
  const context = await phoneContext(started.browser);
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __unhandled: seen });
    addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("console", (message) => consoleLines.push(message.text()));
  try {
    await page.goto(`${started.web.url}/favicon.svg`);
    await page.evaluate(
      ([key, name]) => localStorage.setItem(key, JSON.stringify({ t: "text", v: name })),
      [`vantorel.${host}:defaultSupergroup`, DEFAULT_SUPERGROUP],
    );
    await page.goto(started.web.url);
    await logInToMenu(page, host);
    await untilRemembered(page);
    await body({ expect, page, sim, consoleLines });
    expect(pageErrors).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __unhandled: string[] }).__unhandled),
    ).toEqual([]);
  } finally {
    await context.close();
    await sim.close();
  }
}

/** Lifts the fault while the banner shows, presses Reconnect at once and waits for it to close. */
async function reconnectAsSoonAsBack(page: Page, sim: ControlledTarvex): Promise<void> {
  // Until the press, the keepalive alone still fails, so that the banner waits for the press.
  sim.control.clearFaults();
  sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: SERVER_ERROR });
  await sim.acceptConnections();
  await bannerButton(page).click();
  sim.control.clearFaults(KEEPALIVE_REQUESTS);
  await untilBanner(page, false, RECONNECT_MS);
}

/**
 * One case: a session on a Tarvex of its own; the fault at its moment; what the app shows while
 * it lasts; and, once lifted, the keepalive back, Resume and Reconnect working, the store intact
 * and nothing uncaught.
 */
async function runCase(
  expect: ExpectStatic,
  screenName: ScreenName,
  moment: Moment,
  fault: FaultName,
) {
  const outcome = OUTCOMES[fault];
  await inSession(expect, async ({ page, sim }) => {
    const host = sim.location;
    const screen = screenName === "menu" ? undefined : DATA_SCREENS[screenName];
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

    // The fault, at its moment.
    if (moment === "relogin") {
      sim.control.setFault({
        path: KEEPALIVE_REQUESTS,
        fault: SERVER_ERROR,
      });
      await untilBanner(page, true, BANNER_MS);
    }
    await injectFault(sim, fault);
    // Until the press, the keepalive alone still fails at "relogin": a malformed status line
    // counts as alive, and its answer would close the banner under a loaded machine's slow press.
    if (moment === "relogin")
      sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: SERVER_ERROR });
    // Counted from the moment the keepalive meets the case's fault.
    let keepalivesBefore = sim.control.requestCount(KEEPALIVE_REQUESTS);
    if (moment === "reconnect" && screen?.name === "Patchdeck") {
      // Their status asks hang too, each holding one of the browser's connections.
      const headers = topScreen(page).locator(HEADING);
      for (const n of [0, 1, 2]) await headers.nth(n).click();
    }
    if (moment === "login") {
      await logIn(page, host);
      await plainDialog(page).waitFor({ timeout: 20_000 });
      await tapOutsideDialog(page);
    } else if (moment === "first fetch" && screen) {
      await openDataScreen(page, screen, false);
    } else if (moment === "relogin") {
      await bannerButton(page).click();
      sim.control.clearFaults(KEEPALIVE_REQUESTS);
      keepalivesBefore = sim.control.requestCount(KEEPALIVE_REQUESTS);
      await expect
        .poll(() => plainDialog(page).textContent(), { timeout: 20_000 })
        .toMatch(/^Login Attempt Failed:\n./);
      await tapOutsideDialog(page);
    } else if (moment === "link command") {
      const panel = topScreen(page).locator("section.patchdeck-default");
      await panel
        .getByRole("button", { name: `Link All ${DEFAULT_SUPERGROUP}`, exact: true })
        .click();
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
        await untilKeepalives(expect, sim, keepalivesBefore, 3, 3 * (BANNER_MS + outcome.extraMs));
        // The keepalives were answered: collapsed now, read at once rather than waited for,
        // which on a loaded machine a short wait could miss.
        expect(await bannerFactor(page)).toBe("0.000");
      }
      if (screen && outcome.stops) {
        await untilStopped(page, BANNER_MS + outcome.extraMs);
        expect(await screen.shown(page)).toEqual(shown);
      } else if (screen) {
        await untilUpdatedOtherThan(page, lastUpdate);
      }
    }

    // Once the Tarvex is back.
    if (moment === "reconnect") {
      // The worst moment: a keepalive request hangs too, which the relogin would otherwise await.
      await expect
        .poll(() => sim.control.hangingCount(KEEPALIVE_REQUESTS), { timeout: BANNER_MS })
        .toBe(1);
      // One press is enough, whatever hung before; the relogin restarts the stopped screen.
      const before = screen ? await updateTime(page) : "";
      await reconnectAsSoonAsBack(page, sim);
      if (screen) await untilUpdatedOtherThan(page, before, BANNER_MS);
    }
    await liftFault(sim);
    if (moment === "login") await logInToMenu(page, host);
    await untilBanner(page, false, BANNER_MS + outcome.extraMs);
    if (screen) {
      if (outcome.stops && moment !== "reconnect") {
        const before = await updateTime(page);
        await pressResume(page);
        await untilUpdatedOtherThan(page, before);
      }
      const now = await screen.shown(page);
      if (moment === "first fetch") expect(now.length).toBeGreaterThan(0);
      else expect(now).toEqual(shown);
    }
    const logins = sim.control.requestCount("loginpage");
    // The keepalive fails until the press: a keepalive answered first would close the banner
    // under the pointer, which a loaded machine's slow press can meet.
    sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: SERVER_ERROR });
    // A slow Tarvex's keepalive request still under way comes first.
    await untilBanner(page, true, BANNER_MS + outcome.extraMs);
    await bannerButton(page).click();
    sim.control.clearFaults(KEEPALIVE_REQUESTS);
    await untilBanner(page, false, BANNER_MS);
    expect(sim.control.requestCount("loginpage")).toBeGreaterThan(logins);

    expect(await storedKeys(page)).toEqual(stored);
  });
}

const defaultPanel = (page: Page) => topScreen(page).locator("section.patchdeck-default");
const groupStates = (panel: Locator) =>
  panel
    .locator(".patchdeck-group")
    .evaluateAll((buttons) => buttons.map((b) => `${b.dataset.status} ${b.dataset.pending}`));
const toast = (page: Page, text: RegExp) => page.locator("ion-toast").getByText(text);

/** Waits until Patchdeck's feed has polled `more` times from now. */
async function untilFeedPolls(
  { expect, sim }: Pick<Session, "expect" | "sim">,
  more: number,
  timeout: number,
): Promise<void> {
  const feeds = sim.control.requestCount(SUPERGROUP_FEED_REQUESTS);
  await expect
    .poll(() => sim.control.requestCount(SUPERGROUP_FEED_REQUESTS), { timeout })
    .toBeGreaterThanOrEqual(feeds + more);
}

/** One step meeting its one-path fault, in a session on the screen that takes it. */
const ONE_PATH_STEPS: Record<OnePathStep, (session: Session, rule: FaultRule) => Promise<void>> = {
  // The command's bound frees the lock: the feed polls on, and the screen never shows stopped.
  async "Link All"({ expect, page, sim }, rule) {
    const panel = defaultPanel(page);
    await expect.poll(() => groupStates(panel)).not.toContainEqual("undetermined false");
    const stopped = await watchStopped(page);
    sim.control.setFault(rule);
    const linkAll = panel.getByRole("button", {
      name: `Link All ${DEFAULT_SUPERGROUP}`,
      exact: true,
    });
    await linkAll.click();
    await expect.poll(() => groupStates(panel)).toContainEqual(expect.stringMatching(/ true$/));
    const asked = sim.control.requestCount(SUPERGROUP_STATUS_REQUESTS);
    const size = await panel.locator(".patchdeck-group").count();
    await toast(page, new RegExp(`^Connection timed out: ${size} of ${size} not linked: `)).waitFor(
      {
        timeout: REQUEST_BOUND_MS + 5_000,
      },
    );
    await expect.poll(() => groupStates(panel)).not.toContainEqual(expect.stringMatching(/ true$/));
    // The groups' statuses are asked again at once.
    await expect
      .poll(() => sim.control.requestCount(SUPERGROUP_STATUS_REQUESTS))
      .toBeGreaterThan(asked);
    await untilFeedPolls({ expect, sim }, 1, 8_000);
    expect(await stopped()).toBe(false);
    sim.control.clearFaults();
    await linkAll.click();
    await expect
      .poll(() => groupStates(panel))
      .toEqual(Array.from({ length: size }, () => "linked false"));
  },

  // Status asks never hold every place: the feed and a link command still go out.
  async "opening panels"({ expect, page, sim }, rule) {
    const stopped = await watchStopped(page);
    sim.control.setFault(rule);
    const accordions = topScreen(page).locator(PANEL);
    for (const n of [0, 1, 2, 3]) await accordions.nth(n).locator(HEADING).click();
    await expect
      .poll(() => sim.control.requestCount(SUPERGROUP_STATUS_REQUESTS))
      .toBeGreaterThanOrEqual(MAX_STATUS_ASKS);
    await untilFeedPolls({ expect, sim }, 2, 10_000);
    const first = accordions.first();
    // With the panels below it open, the list has scrolled on: the first is brought back whole,
    // as the list draws the groups near the screen.
    await first.locator(HEADING).evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    const name = await first.locator(HEADING_NAME).textContent();
    const size =
      sim.scenario.supergroups.memberships().find(([superGroup]) => superGroup === name)?.[1]
        .length ?? 0;
    await expect.poll(() => first.locator(".patchdeck-group").count()).toBe(size);
    const links = sim.control.requestCount(SUPERGROUP_LINK_REQUESTS);
    // Named with its supergroup, whichever is first.
    await first.getByRole("button", { name: /^Link All / }).click();
    await expect
      .poll(() => groupStates(first), { timeout: 5_000 })
      .toEqual(Array.from({ length: size }, () => "linked false"));
    expect(sim.control.requestCount(SUPERGROUP_LINK_REQUESTS)).toBe(links + size);
    expect(await stopped()).toBe(false);
    // Once the Tarvex answers them, the asks left unanswered end at their bound and the rest go.
    sim.control.clearFaults();
    const unknown = async () => {
      let count = 0;
      for (const n of [0, 1, 2, 3])
        count += await accordions
          .nth(n)
          .locator(".patchdeck-group[data-status=undetermined]")
          .count();
      return count;
    };
    await expect.poll(unknown, { timeout: REQUEST_BOUND_MS + 10_000 }).toBe(0);
  },

  // The report's bound: the screen shows stopped, then updates on with the device's offset.
  async Resume(session, rule) {
    const { page, sim } = session;
    sim.control.setFault({ path: CALL_FEED_REQUESTS, fault: SERVER_ERROR });
    await untilStopped(page, BANNER_MS);
    sim.control.clearFaults();
    sim.control.setFault(rule);
    await restartsThroughTheReport(session, () => pressResume(page));
  },

  async Reconnect(session, rule) {
    const { page, sim } = session;
    sim.control.setFault({ path: CALL_FEED_REQUESTS, fault: SERVER_ERROR });
    sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: SERVER_ERROR });
    await untilStopped(page, BANNER_MS);
    await untilBanner(page, true, BANNER_MS);
    sim.control.clearFaults(CALL_FEED_REQUESTS);
    sim.control.setFault(rule);
    await restartsThroughTheReport(session, async () => {
      await bannerButton(page).click();
      sim.control.clearFaults(KEEPALIVE_REQUESTS);
      await untilBanner(page, false, RECONNECT_MS);
    });
  },
};

/** Restarts a stopped Call Watch while its time zone report hangs; the bound ends the wait. */
async function restartsThroughTheReport(
  { expect, page, sim, consoleLines }: Session,
  restart: () => Promise<void>,
): Promise<void> {
  const before = await updateTime(page);
  const reports = sim.control.requestCount(TIMEZONE_REPORT_REQUESTS);
  await restart();
  // Timed from the report's arrival, seen within a short poll: the bound runs from there, and a
  // loaded machine may take seconds more to show the restart.
  await expect
    .poll(() => sim.control.requestCount(TIMEZONE_REPORT_REQUESTS), { interval: 50 })
    .toBe(reports + 1);
  const restarted = Date.now();
  await topScreen(page).locator(".update-status:not(.stopped)").waitFor();
  const stopped = await watchStopped(page);
  await untilUpdatedOtherThan(page, before, REQUEST_BOUND_MS + 5_000);
  expect(Date.now() - restarted).toBeGreaterThan(REQUEST_BOUND_MS - 2_000);
  expect(await stopped()).toBe(true);
  expect(consoleLines).toContainEqual(
    expect.stringMatching(/^Assuming server timezone is local: /),
  );
  sim.control.clearFaults();
}

/** A one-path case: the screen open and drawn, then the step that meets the fault. */
async function runOnePathCase(
  expect: ExpectStatic,
  screenName: DataScreenName,
  step: OnePathStep,
  rule: FaultRule,
) {
  await inSession(expect, async (session) => {
    const { page } = session;
    await openDataScreen(page, DATA_SCREENS[screenName]);
    await untilUpdatedOtherThan(page, "");
    const stored = await storedKeys(page);
    await ONE_PATH_STEPS[step](session, rule);
    await untilBanner(page, false, BANNER_MS);
    expect(await storedKeys(page)).toEqual(stored);
  });
}

describe.concurrent("faults of the Tarvex", () => {
  it.for(FAULT_CASES)("%s, %s: %s", { timeout: 180_000 }, ([screen, moment, fault], { expect }) =>
    runCase(expect, screen, moment, fault),
  );

  it.for(ONE_PATH_CASES)(
    "%s, %s: %s only",
    { timeout: 180_000 },
    ([screen, step, fault], { expect }) =>
      runOnePathCase(expect, screen, step, ONE_PATH_FAULTS[fault]),
  );
});
