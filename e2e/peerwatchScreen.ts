import type { Page } from "playwright-core";
import type { SimulatedTarvex } from "../sim/server";
import { parsePeerGrid } from "../src/peerwatch/peerwatchRow";
import { readScrolledThrough } from "./scrolledThrough";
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

/**
 * The whole grid as drawn, from the accessible names: the list draws only what is near the
 * screen, so it is read while scrolled from its top to its end, then put back where it was.
 */
export async function drawnGrid(page: Page): Promise<Grid> {
  const list = topScreen(page).locator(".peerwatch-scroll").first();
  if ((await list.count()) === 0) return [];
  type Read = { heading?: string; cards: Map<number, [string, string[]]> };
  const rows = new Map<number, Read>();
  const drawnRows = () =>
    list.evaluate((element) =>
      [...element.querySelectorAll(".peerwatch-row")].map((section) => ({
        index: Number(section.getAttribute("data-row")),
        heading: section.querySelector("h2")?.textContent ?? undefined,
        cards: [...section.querySelectorAll(".peerwatch-card")].map(
          (card) =>
            [
              Number(card.getAttribute("aria-posinset")),
              [
                card.querySelector(".peerwatch-peer-name")?.textContent ?? "",
                [...card.querySelectorAll("[data-indicator]")].map(
                  (dot) => dot.getAttribute("data-indicator") ?? "",
                ),
              ],
            ] as [number, [string, string[]]],
        ),
      })),
    );
  await readScrolledThrough(list, { pieces: ".peerwatch-row" }, async () => {
    for (const { index, heading, cards } of await drawnRows()) {
      const row: Read = rows.get(index) ?? { cards: new Map() };
      rows.set(index, row);
      if (heading !== undefined) row.heading = heading;
      for (const [position, card] of cards) row.cards.set(position, card);
    }
  });
  return [...rows]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => [
      row.heading ?? "",
      [...row.cards].sort(([a], [b]) => a - b).map(([, card]) => card),
    ]);
}

/**
 * The grid the simulated Tarvex served last, in the same terms: what the app shows once it has
 * drawn its last fetch. The grid served now may have moved on since.
 */
export function servedGrid(sim: SimulatedTarvex): Grid {
  return parsePeerGrid(sim.scenario.peerGrid.lastServed).map((row) => [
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
