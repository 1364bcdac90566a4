import type { Page } from "playwright-core";
import { CALL_FEED_REQUESTS, SUPERGROUP_FEED_REQUESTS } from "../sim/faults";
import type { DataScreen as DataScreenName } from "../src/util/screenNames";
import { PANEL, wholeList } from "./patchdeckScreen";
import { PEERWATCH_REQUESTS } from "./peerwatchScreen";
import { topScreen, topTitle, untilTitle } from "./stack";

export type { DataScreenName };

/** Two keepalive periods, the request and the banner's one-second opening. */
export const BANNER_MS = 2 * 5_000 + 3_000;

/** What the browser tests need to know of a data screen. */
export interface DataScreen {
  readonly name: DataScreenName;
  /** The requests of its polling, as a fault rule's path. */
  readonly polling: string;
  /** An element that shows once its first update has been drawn. */
  readonly content: string;
  /** The element whose content scrolls under the banner and the update line. */
  readonly scroller: string;
  /** What it shows that stays put while the Tarvex changes nothing, read at one moment. */
  shown(page: Page): Promise<string[]>;
}

const texts = (page: Page, selector: string) =>
  topScreen(page).evaluate(
    (screen, wanted) =>
      [...screen.querySelectorAll(wanted)].map(
        (element) => element.getAttribute("aria-label") ?? element.textContent ?? "",
      ),
    selector,
  );

/** Every data screen of the app, by its name: one missing fails the type check. */
export const DATA_SCREENS: Record<DataScreenName, DataScreen> = {
  "Call Watch": {
    name: "Call Watch",
    polling: CALL_FEED_REQUESTS,
    content: ".callwatch-row",
    scroller: ".callwatch-scroll",
    shown: (page) => texts(page, '.callwatch-row[data-list="history"]'),
  },
  "Peer Watch": {
    name: "Peer Watch",
    polling: PEERWATCH_REQUESTS,
    content: ".peerwatch-card",
    scroller: ".peerwatch-scroll",
    // The names: the sim changes an indicator now and then by itself.
    shown: (page) => texts(page, ".peerwatch-peer-name"),
  },
  Patchdeck: {
    name: "Patchdeck",
    polling: SUPERGROUP_FEED_REQUESTS,
    content: PANEL,
    scroller: ".patchdeck-list",
    // The list draws what lies near the screen: its panels are read scrolled through.
    shown: async (page) => (await wholeList(page)).map(({ name }) => name),
  },
};

/** Opens a data screen from the menu; with `drawn`, waits until its first update shows. */
export async function openDataScreen(page: Page, screen: DataScreen, drawn = true): Promise<void> {
  await topScreen(page).getByRole("button", { name: screen.name, exact: true }).click();
  await untilTitle(page, screen.name);
  if (drawn) await topScreen(page).locator(screen.content).first().waitFor();
}

/** Goes back from the data screen on top, if one is, to the menu titled `menuTitle`. */
export async function backToMenu(page: Page, menuTitle: string): Promise<void> {
  if ((await topTitle(page).textContent()) === menuTitle) return;
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await untilTitle(page, menuTitle);
}

const statusLine = (page: Page) => topScreen(page).locator(".update-status");

/** The text of the update line: "Updated 14:05:07", with "Updates stopped" once it stopped. */
export const updateText = (page: Page) => statusLine(page).innerText();

/** When the screen last updated, as its line says ("Updated 14:05:07"), stopped or not. */
export const updateTime = async (page: Page) =>
  (await statusLine(page).locator(".update-status-time").textContent()) ?? "";

export const untilStopped = (page: Page, timeout?: number) =>
  statusLine(page).getByText("Updates stopped", { exact: true }).waitFor({ timeout });

/**
 * Waits until the screen shows an update other than `than` (the text of `updateText`), for as
 * long as the test allows unless `timeout` is given.
 */
export async function untilUpdatedOtherThan(page: Page, than: string, timeout = 0): Promise<void> {
  await page.waitForFunction(
    (before) => {
      const line = document.querySelector(".app-screen:not([hidden]) .update-status");
      const text = line?.textContent ?? "";
      return (
        line !== null &&
        !line.classList.contains("stopped") &&
        text.startsWith("Updated ") &&
        text !== before
      );
    },
    than,
    { polling: "raf", timeout },
  );
}

/**
 * Starts noting whether the screen on top shows "Updates stopped" at any moment from now on, even
 * for a moment between two polls; the function given back tells.
 */
export async function watchStopped(page: Page): Promise<() => Promise<boolean>> {
  const key = `stopped${Math.random().toString(36).slice(2)}`;
  await topScreen(page).evaluate((screen, name) => {
    const seen = () => screen.querySelector(".update-status.stopped") !== null;
    const notes = window as unknown as Record<string, boolean>;
    notes[name] = seen();
    new MutationObserver(() => {
      if (seen()) notes[name] = true;
    }).observe(screen, { subtree: true, childList: true, attributes: true });
  }, key);
  return () => page.evaluate((name) => (window as unknown as Record<string, boolean>)[name], key);
}

/** Presses the update line's Resume. */
export const pressResume = (page: Page) =>
  statusLine(page).getByRole("button", { name: "Resume", exact: true }).click();

/** The banner's button of the screen on top. */
export const bannerButton = (page: Page) => topScreen(page).locator(".reconnect-button");

/** How far the banner of the screen on top is open now, from "0.000" to "1.000". */
export const bannerFactor = (page: Page) =>
  topScreen(page).locator(".show-hide-window").getAttribute("data-factor");

/** Waits until the banner of the screen on top is fully open or fully collapsed. */
export const untilBanner = (page: Page, open: boolean, timeout?: number) =>
  topScreen(page)
    .locator(`.show-hide-window[data-factor="${open ? "1.000" : "0.000"}"]`)
    .waitFor({ state: "attached", timeout });
