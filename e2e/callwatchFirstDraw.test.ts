import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openCallwatch } from "./callwatchScreen";
import { logInToMenu, type Stack, startStack } from "./stack";

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ scenario: { callsPerMinute: 0, preload: 300 } });
  page = stack.page;
  await logInToMenu(page, stack.sim.location);
});
afterAll(() => stack?.close());

declare global {
  interface Window {
    /** The rows' places in the list, top to bottom, each time the drawn rows changed. */
    drawnRows?: number[][];
  }
}

/** Records the drawn rows each time they change, from before the screen opens. */
async function watchDrawnRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[][] = [];
    window.drawnRows = seen;
    new MutationObserver(() => {
      const rows = [...document.querySelectorAll(".callwatch-rows > .callwatch-row")];
      const places = rows.map((row) => Number(row.getAttribute("aria-rowindex")));
      if (places.join() !== seen.at(-1)?.join()) seen.push(places);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

describe("Call Watch's first rows", () => {
  it("come in two frames, the upper half first, and then fill the screen", async () => {
    await watchDrawnRows(page);
    await openCallwatch(page);
    // The screen is full once the lowest drawn row reaches its bottom edge.
    await page.waitForFunction(() => {
      const scroller = document.querySelector(".callwatch-scroll");
      const rows = document.querySelectorAll(".callwatch-rows > .callwatch-row");
      const last = rows[rows.length - 1];
      return (
        scroller !== null &&
        last !== undefined &&
        last.getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom
      );
    });
    const seen = await page.evaluate(() => (window.drawnRows ?? []).filter((rows) => rows.length));
    const [first, ...later] = seen;
    const full = later.at(-1) ?? [];
    // The upper rows first, in order and without a gap; then the whole screen, which holds them.
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(full.length);
    expect(first).toEqual(full.slice(0, first.length));
    expect(full).toEqual(full.map((_, at) => full[0] + at));
  });
});
