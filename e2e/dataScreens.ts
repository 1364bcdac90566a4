import type { Page } from "playwright-core";
import { CALL_FEED_REQUESTS, SUPERGROUP_FEED_REQUESTS } from "../sim/faults";
import { PEERWATCH_REQUESTS } from "./peerwatchScreen";
import { topScreen, topTitle, untilTitle } from "./stack";

export type DataScreenName = "Call Watch" | "Peer Watch" | "Patchdeck";

/** Two keepalive periods, the request and the banner's one-second opening. */
export const BANNER_MS = 2 * 5_000 + 3_000;

/** What the browser tests need to know of a data screen. */
export interface DataScreen {
  readonly name: DataScreenName;
  /** The requests of its polling, as a fault rule's path. */
  readonly polling: string;
  /** An element that shows once its first update has been drawn. */
  readonly content: string;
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

export const DATA_SCREENS: Record<DataScreenName, DataScreen> = {
  "Call Watch": {
    name: "Call Watch",
    polling: CALL_FEED_REQUESTS,
    content: ".callwatch-row",
    shown: (page) => texts(page, '.callwatch-row[data-list="history"]'),
  },
  "Peer Watch": {
    name: "Peer Watch",
    polling: PEERWATCH_REQUESTS,
    content: ".peerwatch-card",
    // The names: the sim changes an indicator now and then by itself.
    shown: (page) => texts(page, ".peerwatch-card"),
  },
  Patchdeck: {
    name: "Patchdeck",
    polling: SUPERGROUP_FEED_REQUESTS,
    content: "ion-accordion",
    shown: (page) => texts(page, "ion-accordion ion-item[slot=header] ion-label"),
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

export const untilStopped = (page: Page, timeout?: number) =>
  statusLine(page).getByText("Updates stopped", { exact: true }).waitFor({ timeout });

/** Waits until the screen shows an update other than `than` (the text of `updateText`). */
export async function untilUpdatedOtherThan(page: Page, than: string): Promise<void> {
  await topScreen(page).evaluate(
    (screen, before) =>
      new Promise<void>((resolve) => {
        const check = () => {
          const line = screen.querySelector(".update-status");
          const text = line?.textContent ?? "";
          if (
            line &&
            !line.classList.contains("stopped") &&
            text.startsWith("Updated ") &&
            text !== before
          )
            resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    than,
  );
}

/** Presses the update line's Resume. */
export const pressResume = (page: Page) =>
  statusLine(page).getByRole("button", { name: "Resume", exact: true }).click();

/** The banner's button of the screen on top. */
export const bannerButton = (page: Page) => topScreen(page).locator(".reconnect-button");

/** Waits until the banner of the screen on top is fully open or fully collapsed. */
export const untilBanner = (page: Page, open: boolean, timeout?: number) =>
  topScreen(page)
    .locator(`.show-hide-window[data-factor="${open ? "1.000" : "0.000"}"]`)
    .waitFor({ state: "attached", timeout });
