import type { Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import {
  CALL_FEED_REQUESTS,
  FALLBACK_PEERWATCH_REQUESTS,
  KEEPALIVE_REQUESTS,
  SECURE_PEERWATCH_REQUESTS,
  SUPERGROUP_COMMAND_REQUESTS,
  SUPERGROUP_FEED_REQUESTS,
  SUPERGROUP_PRELOAD_REQUESTS,
} from "../sim/faults";
import type { PeerwatchMode } from "../sim/peerGrid";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { defaultSupergroupKey } from "../src/settings/storedKeys";
import { phoneContext } from "./browser";
import {
  BANNER_MS,
  DATA_SCREENS,
  type DataScreenName,
  openDataScreen,
  pressResume,
  untilBanner,
  untilStopped,
  untilUpdatedOtherThan,
  updateText,
} from "./dataScreens";
import { HEADING, PANEL } from "./patchdeckScreen";
import { hostAndBrowser, logInToMenu, storeInPage, topScreen } from "./stack";

const TIMEZONE_REQUESTS = "Time Zone Report";
const DEFAULT_PANEL = "section.patchdeck-default";
const started = hostAndBrowser();

/** When the session lapses: before the screen opens, or once it shows its first update. */
type Moment = "opening" | "polling" | "opening a panel" | "a link command";

/**
 * A Tarvex whose session has lapsed answers every request with its login page: each case meets it
 * on one screen at one moment, and names the data paths that must have met it. The fall-back path
 * of the peer grid is asked only after the secure path's refusal, so there the keepalive and that
 * path alone answer so.
 */
const CASES: [screen: DataScreenName, moment: Moment, paths: string[], peerwatch: PeerwatchMode][] =
  [
    ["Call Watch", "opening", [TIMEZONE_REQUESTS, CALL_FEED_REQUESTS], "secure"],
    ["Call Watch", "polling", [CALL_FEED_REQUESTS], "secure"],
    ["Peer Watch", "polling", [SECURE_PEERWATCH_REQUESTS], "secure"],
    ["Peer Watch", "polling", [FALLBACK_PEERWATCH_REQUESTS], "fallback"],
    ["Patchdeck", "opening", [SUPERGROUP_PRELOAD_REQUESTS], "secure"],
    ["Patchdeck", "polling", [SUPERGROUP_FEED_REQUESTS], "secure"],
    ["Patchdeck", "opening a panel", [SUPERGROUP_COMMAND_REQUESTS], "secure"],
    ["Patchdeck", "a link command", [SUPERGROUP_COMMAND_REQUESTS], "secure"],
  ];

const groupStatuses = (page: Page, panel: string) =>
  topScreen(page)
    .locator(panel)
    .locator(".patchdeck-group")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-status")));

/**
 * What a panel opened now shows before any answer of its own: a closed panel draws no buttons,
 * and its groups know only the statuses asked for the same groups in the default panel.
 */
async function knownFromDefault(page: Page, panel: string): Promise<(string | null)[]> {
  const statusesById = (selector: string) =>
    topScreen(page)
      .locator(selector)
      .locator(".patchdeck-group")
      .evaluateAll((buttons) =>
        buttons.map((b) => [b.dataset.id ?? "", b.dataset.status ?? ""] as const),
      );
  const known = new Map(await statusesById(DEFAULT_PANEL));
  return (await statusesById(panel)).map(([id]) => known.get(id) ?? "undetermined");
}

/** What the screen shows besides its data: every text of the Peer Watch grid, for one. */
const gridTexts = (page: Page) =>
  topScreen(page)
    .locator(".peerwatch-scroll")
    .evaluate((grid) => grid.textContent ?? "");

async function runCase(
  screenName: DataScreenName,
  moment: Moment,
  paths: string[],
  peerwatch: PeerwatchMode,
  expect: ExpectStatic,
) {
  const screen = DATA_SCREENS[screenName];
  const sim: ControlledTarvex = await startSimulatedTarvex({
    control: true,
    scenario: { callsPerMinute: 0, preload: 30, peerwatch },
  });
  const host = sim.location;
  const context = await phoneContext(started.browser);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const loginPage = { kind: "loginPage" } as const;
  const lapse = () => {
    if (peerwatch === "secure") return sim.control.setFault({ fault: loginPage });
    for (const path of [KEEPALIVE_REQUESTS, ...paths])
      sim.control.setFault({ path, fault: loginPage });
  };
  try {
    // A default supergroup, so that one panel is open and asked from the start.
    await page.goto(`${started.web.url}/favicon.svg`);
    await storeInPage(page, defaultSupergroupKey(host).name, { type: "text", value: "Police" });
    await page.goto(started.web.url);
    await logInToMenu(page, host);
    const asked = () => paths.map((pattern) => sim.control.requestCount(pattern));
    const keepalives = sim.control.requestCount(KEEPALIVE_REQUESTS);

    let shown: string[] = [];
    let before: number[];
    if (moment === "opening") {
      lapse();
      before = asked();
      await openDataScreen(page, screen, false);
    } else {
      await openDataScreen(page, screen);
      await untilUpdatedOtherThan(page, "");
      shown = await screen.shown(page);
      // Status asks still under way would be answered after the lapse.
      if (screenName === "Patchdeck")
        await page.waitForFunction(
          (unasked) => document.querySelectorAll(unasked).length === 0,
          `.app-screen:not([hidden]) ${DEFAULT_PANEL} .patchdeck-group[data-status="undetermined"]`,
        );
      // The command meets the lapse first: a keepalive or a feed poll that met it before would
      // have the connection lost, and the tap would not be sent at all.
      if (moment === "a link command")
        sim.control.setFault({ path: SUPERGROUP_COMMAND_REQUESTS, fault: loginPage });
      else lapse();
      before = asked();
    }
    const panel = moment === "opening a panel" ? `${PANEL} >> nth=0` : DEFAULT_PANEL;
    const statuses =
      moment === "polling" || moment === "opening a panel" ? [] : await groupStatuses(page, panel);
    if (moment === "opening a panel") await topScreen(page).locator(HEADING).first().click();
    if (moment === "a link command") {
      await topScreen(page).locator(panel).locator(".patchdeck-group").first().click();
      await page
        .locator("ion-toast")
        .getByText(/login page/)
        .waitFor({ state: "attached" });
      lapse();
    }

    // A lost session, as after a 401: the banner offers Reconnect, the screen stops and keeps
    // what it showed, and nothing of the page is drawn.
    await untilBanner(page, true, BANNER_MS);
    expect(sim.control.requestCount(KEEPALIVE_REQUESTS)).toBeGreaterThan(keepalives);
    await untilStopped(page, BANNER_MS);
    const now = asked();
    const met = (answer: (n: number) => boolean) =>
      Object.fromEntries(paths.map((pattern, n) => [pattern, answer(n)]));
    expect(met((n) => now[n] > before[n])).toEqual(met(() => true));
    expect(await screen.shown(page)).toEqual(shown);
    if (screenName === "Peer Watch") expect(await gridTexts(page)).not.toMatch(/INPUT|html/i);
    if (moment === "opening a panel")
      expect(await groupStatuses(page, panel)).toEqual(await knownFromDefault(page, panel));
    else if (screenName === "Patchdeck" && moment !== "polling")
      expect(await groupStatuses(page, panel)).toEqual(statuses);
    if (screenName === "Call Watch" && moment === "opening")
      expect(
        consoleLines.some((line) => line.startsWith("Assuming server timezone is local: ")),
      ).toBe(true);

    // The Tarvex is back: the keepalive turns alive, Resume brings new data.
    sim.control.clearFaults();
    await untilBanner(page, false, BANNER_MS);
    const stopped = await updateText(page);
    await pressResume(page);
    await untilUpdatedOtherThan(page, stopped);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
    await sim.close();
  }
}

// Cases run at once: each asserts through its own test's `expect`, so that a failure is told as
// that case's.
describe.concurrent("a Tarvex that answers with its login page", () => {
  it.for(CASES)(
    "%s, %s: %j",
    { timeout: 90_000 },
    ([screen, moment, paths, peerwatch], { expect }) =>
      runCase(screen, moment, paths, peerwatch, expect),
  );
});
