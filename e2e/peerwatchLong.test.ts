import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { ScenarioOptions } from "../sim/scenario";
import { installCardRenderCounter, takeCardRenders } from "./cardRenders";
import { openPeerwatch, peerCards } from "./peerwatchScreen";
import { logInToMenu, type Stack, startStack, topScreen } from "./stack";

let stack: Stack | undefined;
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/** Peer Watch open on a Tarvex serving `scenario`'s grid, its first cards drawn. */
async function opened(scenario: ScenarioOptions): Promise<Page> {
  stack = await startStack({ scenario: { callsPerMinute: 0, ...scenario } });
  await logInToMenu(stack.page, stack.sim.location);
  await openPeerwatch(stack.page);
  return stack.page;
}

const list = (page: Page) => topScreen(page).locator(".peerwatch-scroll");

/** What is drawn: each row's index and place against the list's window, and the cards drawn. */
const drawn = (page: Page) =>
  list(page).evaluate((scroller) => {
    const window = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll(".peerwatch-row")].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        index: Number(row.getAttribute("data-row")),
        heading: row.querySelector("h2")?.textContent,
        top: box.top - window.top,
        bottom: box.bottom - window.top,
      };
    });
    return {
      rows,
      cards: scroller.querySelectorAll(".peerwatch-card").length,
      height: window.height,
      scrollHeight: scroller.scrollHeight,
    };
  });

/** Scrolls the list to its end and waits until the row `index` is drawn there. */
async function toEnd(page: Page, index: number) {
  await list(page).evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await topScreen(page).locator(`.peerwatch-row[data-row="${index}"]`).waitFor();
}

/**
 * How far the drawn grid lies from the layout of the whole grid in the browser's own flow: each
 * row's cards under its heading and divider, each row 10 px after the last card of the one
 * before, and each card where the browser's wrapping of a copy of the row's cards, centred in
 * one list as wide as the row's lines, puts it. Only rows whose lines are all drawn are compared.
 */
const offWrapping = (page: Page) =>
  list(page).evaluate((scroller) => {
    const gaps: number[] = [];
    let rowsCompared = 0;
    let last: { index: number; bottom: number } | undefined;
    for (const row of scroller.querySelectorAll(".peerwatch-row")) {
      const lines = [...row.querySelectorAll(":scope > .peerwatch-cards")];
      const cards = lines.flatMap((line) => [...line.children]);
      const count = Number(cards[0]?.getAttribute("aria-setsize"));
      const head = row.querySelector(".peerwatch-row-head");
      if (!head || cards.length === 0 || cards.length !== count) continue;
      rowsCompared++;
      const index = Number(row.getAttribute("data-row"));
      const headBox = head.getBoundingClientRect();
      gaps.push(Math.abs(headBox.bottom - lines[0].getBoundingClientRect().top));
      if (last?.index === index - 1) gaps.push(Math.abs(headBox.top - last.bottom - 10));
      last = { index, bottom: lines[lines.length - 1].getBoundingClientRect().bottom };
      const copy = document.createElement("ul");
      copy.className = "peerwatch-cards";
      Object.assign(copy.style, { position: "static", flexWrap: "wrap", visibility: "hidden" });
      copy.style.width = `${lines[0].getBoundingClientRect().width}px`;
      for (const card of cards) copy.append(card.cloneNode(true));
      row.append(copy);
      const origin = (element: Element) => element.getBoundingClientRect();
      const [drawnTop, copyTop] = [origin(lines[0]), origin(copy)];
      for (const [n, card] of cards.entries()) {
        const [a, b] = [card.getBoundingClientRect(), copy.children[n].getBoundingClientRect()];
        gaps.push(
          Math.max(
            Math.abs(a.left - drawnTop.left - (b.left - copyTop.left)),
            Math.abs(a.top - drawnTop.top - (b.top - copyTop.top)),
            Math.abs(a.width - b.width),
            Math.abs(a.height - b.height),
          ),
        );
      }
      copy.remove();
    }
    return { rowsCompared, worst: Math.max(0, ...gaps) };
  });

describe("Peer Watch at a large network", () => {
  it("draws only the rows near the screen, and a long grid scrolled to its end shows its last row", async () => {
    const page = await opened({ peerGrid: { size: { sites: 300, peers: 20 } } });
    await peerCards(page).first().waitFor();
    const top = await drawn(page);
    expect(top.rows[0]).toMatchObject({ index: 0, heading: "Site 001" });
    // 6,000 cards in the grid; a screen and some more of them drawn.
    expect(top.cards).toBeGreaterThan(20);
    expect(top.cards).toBeLessThan(150);
    for (const row of top.rows) {
      expect(row.bottom).toBeGreaterThan(-top.height);
      expect(row.top).toBeLessThan(2 * top.height);
    }

    await toEnd(page, 299);
    const end = await drawn(page);
    const last = end.rows.find((row) => row.index === 299);
    expect(last?.heading).toBe("Site 300");
    expect(last?.bottom).toBeLessThanOrEqual(end.height);
    expect(last?.bottom).toBeGreaterThan(end.height - 20);
    const lastCard = topScreen(page).getByRole("listitem", { name: /^S300-Rptr 20: top / });
    const box = await lastCard.boundingBox();
    const window = await list(page).boundingBox();
    expect(box && window && box.y + box.height <= window.y + window.height).toBe(true);
    expect(end.cards).toBeLessThan(150);
  });

  it("lays the cards out as the browser wraps them, texts that wrap included, at every width", async () => {
    const page = await opened({
      markupNames: true,
      peerGrid: { size: { sites: 40, peers: 3 } },
    });
    await peerCards(page).first().waitFor();
    for (const width of [390, 600, 333]) {
      await page.setViewportSize({ width, height: 844 });
      // Once the list has been laid out again at the new width.
      await expect
        .poll(async () => {
          const { rowsCompared, worst } = await offWrapping(page);
          return rowsCompared > 0 && worst < 0.5;
        })
        .toBe(true);
    }
  });

  it("keeps the row at the top of the screen there when the width changes", async () => {
    const page = await opened({ peerGrid: { size: { sites: 40, peers: 30 } } });
    await peerCards(page).first().waitFor();
    await list(page).evaluate((scroller) => {
      scroller.scrollTop = 5000;
    });
    const rowAtTop = async () =>
      (await drawn(page)).rows.find((row) => row.top <= 0 && row.bottom > 0);
    await expect.poll(rowAtTop).toBeDefined();
    const before = await rowAtTop();
    await page.setViewportSize({ width: 600, height: 844 });
    await expect.poll(async () => (await rowAtTop())?.index).toBe(before?.index);
  });

  it("opens on 1 MB of empty rows without a stop, and scrolls to the last of them", async () => {
    const rows = 1024 * 1024;
    const page = await opened({
      peerGrid: { size: { sites: 0, peers: 0 }, emptyRows: rows },
    });
    await topScreen(page).locator(`.peerwatch-row[data-row="0"]`).waitFor();
    const top = await drawn(page);
    // Within what the browser lays out, and a screen's worth of rows drawn.
    expect(top.scrollHeight).toBeLessThan(33_000_000);
    expect(top.rows.length).toBeLessThan(60);
    await toEnd(page, rows);
    const end = await drawn(page);
    const last = end.rows.find((row) => row.index === rows);
    expect(last?.bottom).toBeLessThanOrEqual(end.height);
    expect(last?.bottom).toBeGreaterThan(end.height - 20);
    expect(end.rows.length).toBeLessThan(60);
  });

  it("redraws nothing but the update line's time when a refresh brings the same grid", async () => {
    stack = await startStack({
      scenario: {
        callsPerMinute: 0,
        peerGrid: { size: { sites: 6, peers: 200 }, changing: false },
      },
    });
    await installCardRenderCounter(stack.context);
    const page = await stack.restart();
    await logInToMenu(page, stack.sim.location);
    await openPeerwatch(page);
    await peerCards(page).first().waitFor();
    const time = topScreen(page).locator(".update-status-time");
    await expect.poll(() => time.textContent()).toMatch(/^Updated \d\d:\d\d:\d\d$/);
    // One refresh first, so that the first drawing has settled.
    const first = await time.textContent();
    await expect.poll(() => time.textContent(), { timeout: 15_000 }).not.toBe(first);

    const before = await topScreen(page).evaluate((screen) => {
      const changed: string[] = [];
      new MutationObserver((mutations) => {
        for (const { type, target } of mutations) {
          const element = target instanceof Element ? target : target.parentElement;
          if (!element?.closest(".update-status-time"))
            changed.push(`${type} on ${element?.className}`);
        }
      }).observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
      Object.assign(window, { peerwatchChanged: changed });
      return screen.querySelector(".update-status-time")?.textContent;
    });
    await takeCardRenders(page);
    await expect.poll(() => time.textContent(), { timeout: 15_000 }).not.toBe(before);
    const renders = await takeCardRenders(page);
    const changed = await page.evaluate(
      () => (window as unknown as { peerwatchChanged: string[] }).peerwatchChanged,
    );
    expect(await time.textContent()).toMatch(/^Updated \d\d:\d\d:\d\d$/);
    expect({ cards: renders.indices, commits: renders.commits, changed }).toEqual({
      cards: [],
      commits: 0,
      changed: [],
    });
  });
});
