import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { INDICATOR_RGB, type IndicatorColour } from "../src/peerwatch/indicatorColour";
import { type CardRenderTaker, installCardRenderCounter, takeCardRenders } from "./cardRenders";
import {
  drawnGrid,
  type Grid,
  leavePeerwatch,
  openPeerwatch,
  PEERWATCH_REQUESTS,
  peerCards,
  servedGrid,
} from "./peerwatchScreen";
import { logInToMenu, type Stack, startStack, topScreen } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
  await installCardRenderCounter(stack.context);
  page = await stack.restart();
  await logInToMenu(page, SIM);
});
afterAll(() => stack?.close());
beforeEach(async () => {
  stack.sim.control.clearFaults();
  await leavePeerwatch(page, SIM);
});

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;

describe("Peer Watch grid", () => {
  it("shows the grid as cards with the right colours, and follows its changes", async () => {
    await openPeerwatch(page);
    await expect.poll(async () => (await drawnGrid(page)).length).toBe(6);
    // The grid is read scrolled through, which on a loaded machine takes longer than the sim's
    // grid stays the same between two polls: each answer is held a while, so that the drawn grid
    // stays put long enough to be read whole. Well within the fetch's own bound.
    stack.sim.control.setFault({ path: PEERWATCH_REQUESTS, fault: { kind: "delay", ms: 4000 } });
    // The grid as drawn when it matched the one served: a read taken later could straddle a
    // change the next poll brings.
    let first: Grid = [];
    await expect
      .poll(
        async () => {
          first = await drawnGrid(page);
          return JSON.stringify(first) === JSON.stringify(servedGrid(stack.sim));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // What a screen reader hears of the first card: one item, the peer and its four indicators.
    // Its indicators are read with the name heard, since a poll may redraw the card in between.
    const heardOfFirst = async () => {
      const [name, indicators] = await peerCards(page)
        .first()
        .evaluate(
          (card) =>
            [
              card.querySelector(".peerwatch-peer-name")?.textContent ?? "",
              [...card.querySelectorAll("[data-indicator]")].map(
                (dot) => dot.getAttribute("data-indicator") ?? "",
              ),
            ] as const,
        );
      const heard = `${name}: ${indicators.map((indicator) => indicator.replace(": ", " ")).join(", ")}`;
      return topScreen(page).getByRole("listitem", { name: heard, exact: true });
    };
    await expect.poll(async () => (await heardOfFirst()).count()).toBe(1);
    expect(await peerCards(page).first().getByRole("img").count()).toBe(0);

    const dots = await topScreen(page)
      .locator(".peerwatch-indicator")
      .evaluateAll((all) =>
        all.map((dot) => {
          const box = dot.getBoundingClientRect();
          return [
            dot.getAttribute("data-indicator"),
            getComputedStyle(dot).backgroundColor,
            box.width,
            box.height,
          ];
        }),
      );
    // The cards near the screen are drawn, each with its four.
    expect(dots.length).toBe((await peerCards(page).count()) * 4);
    for (const [label, colour, width, height] of dots) {
      const named = String(label).split(": ")[1] as IndicatorColour;
      expect([colour, width, height]).toEqual([rgb(INDICATOR_RGB[named]), 10, 10]);
    }
    // Each card: top circle above the name, left and right beside it, bottom below.
    const layout = await peerCards(page)
      .first()
      .evaluate((card) => {
        const at = (selector: string) => {
          const box = (card.querySelector(selector) as HTMLElement).getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        };
        const name = at(".peerwatch-peer-name");
        const side = (label: string) => at(`[data-indicator^="${label}:"]`);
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
          const now = JSON.stringify(await drawnGrid(page));
          return now !== JSON.stringify(first) && now === JSON.stringify(servedGrid(stack.sim));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  });

  it("renders and redraws only the cards whose indicators changed, keeping every card's element", async () => {
    await takeCardRenders(page);
    await openPeerwatch(page);
    // Read without scrolling, which would draw other cards.
    await peerCards(page).first().waitFor();
    const count = await peerCards(page).count();
    // The renders so far are taken as the watch on the cards starts, in one moment of the page:
    // a poll's redraw between the two would be counted by neither or by one alone.
    const taken = await topScreen(page).evaluate((screen) => {
      const first = (window as unknown as CardRenderTaker).peerwatchTakeCardRenders();
      const labels = (card: Element) =>
        [...card.querySelectorAll("[data-indicator]")]
          .map((dot) => dot.getAttribute("data-indicator"))
          .join();
      const all = [...screen.querySelectorAll(".peerwatch-card")];
      const seen = new Map(all.map((card) => [card, labels(card)]));
      const watch = { all, mutated: new Set<number>(), needless: [] as string[] };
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
          watch.mutated.add(all.indexOf(card));
        }
      }).observe(screen.querySelector(".peerwatch-scroll") as Element, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      Object.assign(window, { peerwatchWatch: watch });
      return first;
    });
    // The first drawing renders every card: the counter sees renders.
    const first = new Set(taken);
    expect(first.size).toBe(count);
    expect([...first].every((index) => index >= 0)).toBe(true);
    type Watch = { all: Element[]; mutated: Set<number>; needless: string[] };
    const mutatedCount = () =>
      page.evaluate(
        () => (window as unknown as { peerwatchWatch: Watch }).peerwatchWatch.mutated.size,
      );
    await expect.poll(mutatedCount, { timeout: 20_000 }).toBeGreaterThan(0);

    // Read at one moment: the renders since the first drawing and the cards whose DOM changed.
    const { renders, ...watched } = await topScreen(page).evaluate((screen) => {
      const watch = (window as unknown as { peerwatchWatch: Watch }).peerwatchWatch;
      const now = [...screen.querySelectorAll(".peerwatch-card")];
      return {
        renders: (window as unknown as CardRenderTaker).peerwatchTakeCardRenders(),
        mutated: [...watch.mutated].sort((a, b) => a - b),
        needless: watch.needless,
        sameElements:
          now.length === watch.all.length && now.every((card, n) => card === watch.all[n]),
      };
    });
    expect(watched).toMatchObject({ needless: [], sameElements: true });
    expect([...new Set(renders)].sort((a, b) => a - b)).toEqual(watched.mutated);
    expect(watched.mutated.length).toBeLessThan(count / 2);
  });

  it("keeps its text at the theme's size whatever the font size setting", async () => {
    page = await stack.freshStart({ fontSize: { type: "real", value: 2 } });
    await logInToMenu(page, SIM);
    const size = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    await expect.poll(() => size(".menu-button")).toBe("32px");
    await openPeerwatch(page);
    await peerCards(page).first().waitFor();
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect([await size(".peerwatch-peer-name"), await size(".peerwatch-row-name")]).toEqual([
      rootSize,
      rootSize,
    ]);
  });
});
