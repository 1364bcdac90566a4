import type { Page } from "playwright-core";
import type { SimulatedTarvex } from "../sim/server";
import { parsePeerGrid } from "../src/peerwatch/peerwatchRow";
import { topScreen, topTitle, untilTitle } from "./stack";

/** Both paths of the peer grid. */
export const PEERWATCH_REQUESTS = "*data.txt?param=ajaxpeerwatchpage";

/** Opens Peer Watch from the menu. */
export async function openPeerwatch(page: Page): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Peer Watch", exact: true }).click();
  await untilTitle(page, "Peer Watch");
}

/** Goes back from Peer Watch to the menu titled `menuTitle`, if Peer Watch is open. */
export async function leavePeerwatch(page: Page, menuTitle: string): Promise<boolean> {
  if ((await topTitle(page).textContent()) !== "Peer Watch") return false;
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await untilTitle(page, menuTitle);
  return true;
}

export const peerCards = (page: Page) => topScreen(page).locator(".peerwatch-card");

/** A grid as headings, then per card its name and the names of its indicators. */
export type Grid = [heading: string, cards: [name: string, indicators: string[]][]][];

/** The grid as drawn, read at one moment from the accessible names. */
export const drawnGrid = (page: Page): Promise<Grid> =>
  topScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll(".peerwatch-row")].map((row) => [
      row.querySelector("h2")?.textContent ?? "",
      [...row.querySelectorAll(".peerwatch-card")].map((card) => [
        card.getAttribute("aria-label") ?? "",
        [...card.querySelectorAll('[role="img"]')].map(
          (dot) => dot.getAttribute("aria-label") ?? "",
        ),
      ]),
    ]),
  ) as Promise<Grid>;

/** The grid the simulated Tarvex serves now, in the same terms. */
export function servedGrid(sim: SimulatedTarvex): Grid {
  return parsePeerGrid(sim.scenario.peerGrid.text()).map((row) => [
    row.name,
    row.entries.map((entry) => [
      entry.name,
      [
        `top: ${entry.top}`,
        `left: ${entry.left}`,
        `right: ${entry.right}`,
        `bottom: ${entry.bottom}`,
      ],
    ]),
  ]);
}
