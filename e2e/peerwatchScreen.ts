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

/**
 * The whole grid as drawn, from the accessible names: the list draws only what is near the
 * screen, so it is read while scrolled from its top to its end, then put back where it was.
 */
export const drawnGrid = (page: Page): Promise<Grid> =>
  topScreen(page).evaluate(async (screen) => {
    const list = screen.querySelector(".peerwatch-scroll");
    if (!(list instanceof HTMLElement)) return [];
    type Read = { heading?: string; cards: Map<number, [string, string[]]> };
    const rows = new Map<number, Read>();
    const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
    /** Waits until the rows drawn cover the window, as they do once the list has drawn. */
    const drawn = async () => {
      for (let frames = 0; frames < 60; frames++) {
        await frame();
        const window = list.getBoundingClientRect();
        const boxes = [...list.querySelectorAll(".peerwatch-row")].map((row) =>
          row.getBoundingClientRect(),
        );
        const covered = (y: number) => boxes.some((box) => box.top <= y && box.bottom >= y);
        if (boxes.length === 0 || (covered(window.top + 10) && covered(window.bottom - 10))) return;
      }
    };
    const read = () => {
      for (const section of list.querySelectorAll(".peerwatch-row")) {
        const index = Number(section.getAttribute("data-row"));
        const row: Read = rows.get(index) ?? { cards: new Map() };
        rows.set(index, row);
        const heading = section.querySelector("h2");
        if (heading) row.heading = heading.textContent ?? "";
        for (const card of section.querySelectorAll(".peerwatch-card"))
          row.cards.set(Number(card.getAttribute("aria-posinset")), [
            card.querySelector(".peerwatch-peer-name")?.textContent ?? "",
            [...card.querySelectorAll("[data-indicator]")].map(
              (dot) => dot.getAttribute("data-indicator") ?? "",
            ),
          ]);
      }
    };
    const start = list.scrollTop;
    list.scrollTop = 0;
    for (;;) {
      await drawn();
      read();
      const before = list.scrollTop;
      list.scrollTop += list.clientHeight / 2;
      if (list.scrollTop === before) break;
    }
    list.scrollTop = start;
    await drawn();
    return [...rows]
      .sort(([a], [b]) => a - b)
      .map(([, row]) => [
        row.heading ?? "",
        [...row.cards].sort(([a], [b]) => a - b).map(([, card]) => card),
      ]);
  }) as Promise<Grid>;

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
