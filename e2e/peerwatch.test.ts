import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FALLBACK_PEERWATCH_REQUESTS, SECURE_PEERWATCH_REQUESTS } from "../sim/faults";
import { INDICATOR_RGB, type IndicatorColour } from "../src/peerwatch/indicatorColour";
import { parsePeerGrid } from "../src/peerwatch/peerwatchRow";
import {
  expectNoMoreRequests,
  logInToMenu,
  type Stack,
  startStack,
  topScreen,
  topTitle,
  untilTitle,
} from "./stack";

const SIM = "127.0.0.173";
/** Both paths of the peer grid. */
const PEERWATCH_REQUESTS = "*data.txt?param=ajaxpeerwatchpage";
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack(SIM);
  page = stack.page;
  await logInToMenu(page, SIM);
});
afterAll(() => stack?.close());
beforeEach(async () => {
  stack.sim.control.clearFaults();
  stack.sim.control.setPeerwatchMode("secure");
  if ((await topTitle(page).textContent()) === "Peer Watch") await leavePeerwatch();
  stack.sim.control.resetCounts();
});

/**
 * Goes back to the menu and sees the screen stop fetching, once a timer pending at the close has
 * run out, so that no fetch of it is counted in the next test.
 */
async function leavePeerwatch(): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await untilTitle(page, SIM);
  await expectNoMoreRequests(stack.sim.control, PEERWATCH_REQUESTS, {
    settleMs: 3500,
    watchMs: 3500,
  });
}

async function openPeerwatch(): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Peer Watch", exact: true }).click();
  await untilTitle(page, "Peer Watch");
}

const cards = () => topScreen(page).locator(".peerwatch-card");

/** A grid as headings, then per card its name and the names of its indicators. */
type Grid = [heading: string, cards: [name: string, indicators: string[]][]][];

/** The grid as drawn, read at one moment from the accessible names. */
const drawnGrid = (): Promise<Grid> =>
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
function servedGrid(): Grid {
  return parsePeerGrid(stack.sim.scenario.peerGrid.text()).map((row) => [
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

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;

describe("Peer Watch", () => {
  it("shows the grid as cards with the right colours, and follows its changes", async () => {
    await openPeerwatch();
    await expect.poll(async () => (await drawnGrid()).length).toBe(6);
    await expect
      .poll(async () => JSON.stringify(await drawnGrid()) === JSON.stringify(servedGrid()), {
        timeout: 15_000,
      })
      .toBe(true);
    const first = await drawnGrid();
    // What a screen reader hears of the first card.
    const [firstName, firstIndicators] = first[0][1][0];
    const firstCard = topScreen(page).getByRole("listitem", { name: firstName, exact: true });
    for (const indicator of firstIndicators)
      expect(await firstCard.getByRole("img", { name: indicator, exact: true }).count()).toBe(1);

    const dots = await topScreen(page)
      .locator(".peerwatch-indicator")
      .evaluateAll((all) =>
        all.map((dot) => {
          const box = dot.getBoundingClientRect();
          return [
            dot.getAttribute("aria-label"),
            getComputedStyle(dot).backgroundColor,
            box.width,
            box.height,
          ];
        }),
      );
    expect(dots.length).toBe(first.flatMap(([, row]) => row).length * 4);
    for (const [label, colour, width, height] of dots) {
      const named = String(label).split(": ")[1] as IndicatorColour;
      expect([colour, width, height]).toEqual([rgb(INDICATOR_RGB[named]), 10, 10]);
    }
    // Each card: top circle above the name, left and right beside it, bottom below.
    const layout = await cards()
      .first()
      .evaluate((card) => {
        const at = (selector: string) => {
          const box = (card.querySelector(selector) as HTMLElement).getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        };
        const name = at(".peerwatch-peer-name");
        const side = (label: string) => at(`[aria-label^="${label}:"]`);
        return {
          topAbove: side("top").y < name.y && Math.abs(side("top").x - name.x) < 1,
          bottomBelow: side("bottom").y > name.y && Math.abs(side("bottom").x - name.x) < 1,
          leftBeside: side("left").x < name.x && Math.abs(side("left").y - name.y) < 1,
          rightBeside: side("right").x > name.x && Math.abs(side("right").y - name.y) < 1,
        };
      });
    expect(layout).toEqual({
      topAbove: true,
      bottomBelow: true,
      leftBeside: true,
      rightBeside: true,
    });

    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await drawnGrid());
          return now !== JSON.stringify(first) && now === JSON.stringify(servedGrid());
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  });

  it("redraws only the cards whose indicators changed, keeping every card's element", async () => {
    await openPeerwatch();
    await cards().first().waitFor();
    await topScreen(page).evaluate((screen) => {
      const labels = (card: Element) =>
        [...card.querySelectorAll('[role="img"]')]
          .map((dot) => dot.getAttribute("aria-label"))
          .join();
      const all = [...screen.querySelectorAll(".peerwatch-card")];
      const seen = new Map(all.map((card) => [card, labels(card)]));
      const watch = { all, changedCards: 0, needless: [] as string[] };
      new MutationObserver((mutations) => {
        const touched = new Set<Element>();
        for (const mutation of mutations) {
          const card = (mutation.target as Element).closest?.(".peerwatch-card");
          if (card) touched.add(card);
          else watch.needless.push(`${mutation.type} on ${(mutation.target as Element).className}`);
        }
        for (const card of touched) {
          const now = labels(card);
          if (now === seen.get(card))
            watch.needless.push(`unchanged ${card.getAttribute("aria-label")}`);
          seen.set(card, now);
          watch.changedCards++;
        }
      }).observe(screen.querySelector(".peerwatch-scroll") as Element, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      Object.assign(window, { peerwatchWatch: watch });
    });
    type Watch = { all: Element[]; changedCards: number; needless: string[] };
    const watched = () =>
      topScreen(page).evaluate((screen) => {
        const watch = (window as unknown as { peerwatchWatch: Watch }).peerwatchWatch;
        const now = [...screen.querySelectorAll(".peerwatch-card")];
        return {
          changedCards: watch.changedCards,
          needless: watch.needless,
          sameElements:
            now.length === watch.all.length && now.every((card, n) => card === watch.all[n]),
          cards: now.length,
        };
      });
    await expect
      .poll(async () => (await watched()).changedCards, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const result = await watched();
    expect(result).toMatchObject({ needless: [], sameElements: true });
    expect(result.changedCards).toBeLessThan(result.cards / 2);
  });

  it("says that the grid is not enabled, asks both paths every 3 seconds, and shows the grid once the fall-back path serves it", async () => {
    stack.sim.control.setPeerwatchMode("disabled");
    await openPeerwatch();
    await topScreen(page).getByText("Failed to get Peer Watch page", { exact: true }).waitFor();
    expect(await cards().count()).toBe(0);
    await expect
      .poll(() => stack.sim.control.requestCount(FALLBACK_PEERWATCH_REQUESTS), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const secure = stack.sim.control.requestCount(SECURE_PEERWATCH_REQUESTS);
    const fallback = stack.sim.control.requestCount(FALLBACK_PEERWATCH_REQUESTS);
    expect(secure - fallback).toBeGreaterThanOrEqual(0);
    expect(secure - fallback).toBeLessThanOrEqual(1);

    stack.sim.control.setPeerwatchMode("fallback");
    await cards().first().waitFor();
    expect(await topScreen(page).getByText("Failed to get Peer Watch page").count()).toBe(0);
  });

  it("stops fetching after a failed fetch, keeping the grid", async () => {
    await openPeerwatch();
    await cards().first().waitFor();
    const shown = await drawnGrid();
    stack.sim.control.setFault({
      path: SECURE_PEERWATCH_REQUESTS,
      fault: { kind: "status", status: 500, reason: "Internal Server Error" },
    });
    const failedAt = stack.sim.control.requestCount(SECURE_PEERWATCH_REQUESTS);
    await expect
      .poll(() => stack.sim.control.requestCount(SECURE_PEERWATCH_REQUESTS), { timeout: 8000 })
      .toBeGreaterThan(failedAt);
    stack.sim.control.clearFaults();
    await expectNoMoreRequests(stack.sim.control, PEERWATCH_REQUESTS, { watchMs: 4000 });
    expect(await drawnGrid()).toEqual(shown);
  });

  it("keeps its text at the theme's size whatever the font size setting", async () => {
    page = await stack.freshStart({ fontSize: { t: "real", v: 2 } });
    await logInToMenu(page, SIM);
    const size = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    await expect.poll(() => size(".menu-button")).toBe("32px");
    await openPeerwatch();
    await cards().first().waitFor();
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect([await size(".peerwatch-peer-name"), await size(".peerwatch-row-name")]).toEqual([
      rootSize,
      rootSize,
    ]);
  });

  it("stops fetching when the screen closes", async () => {
    await openPeerwatch();
    await expect
      .poll(() => stack.sim.control.requestCount(PEERWATCH_REQUESTS), { timeout: 8000 })
      .toBeGreaterThanOrEqual(2);
    await leavePeerwatch();
  });
});
