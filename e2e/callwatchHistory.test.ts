import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnRowCount, openCallwatch } from "./callwatchScreen";
import { logInToMenu, type Stack, startStack, topScreen } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const ADDED = 5000;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ scenario: { callsPerMinute: 30, preload: 50 } });
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
  await openCallwatch(page);
});
afterAll(() => stack?.close());

const scroller = () => topScreen(page).locator(".callwatch-scroll");

/** The rows and all elements in the table, and how many rows its height holds. */
const drawn = () =>
  scroller().evaluate((element) => {
    const row = element.querySelector(".callwatch-row");
    return {
      rows: element.querySelectorAll(".callwatch-row").length,
      elements: element.querySelectorAll("*").length,
      rowsInView: Math.ceil(element.clientHeight / (row?.clientHeight ?? 1)),
      listHeight: element.scrollHeight,
    };
  });

describe("Call Watch with a long history", () => {
  it("draws as many rows for 5,000 more calls as for 50, wherever the list is scrolled", async () => {
    await expect.poll(async () => (await drawn()).rows).toBeGreaterThan(20);
    const few = await drawn();
    // Beyond the rows in view, a few drawn ahead at either end.
    const bound = few.rowsInView + 2 * 6 + 2;
    expect(few.rows).toBeLessThanOrEqual(bound);

    stack.sim.control.addEndedCalls(ADDED);
    const rowHeight = 24;
    await expect
      .poll(async () => (await drawn()).listHeight, { timeout: 10_000 })
      .toBeGreaterThan(few.listHeight + ADDED * rowHeight - 1);
    const many = await drawn();
    expect(Math.abs(many.rows - few.rows)).toBeLessThanOrEqual(2);
    expect(many.elements).toBeLessThanOrEqual(few.elements + 40);

    for (const fraction of [0.5, 1]) {
      await scroller().evaluate((element, at) => {
        element.scrollTop = at * element.scrollHeight;
      }, fraction);
      await expect.poll(async () => (await drawn()).rows).toBeGreaterThan(20);
      expect((await drawn()).rows).toBeLessThanOrEqual(bound);
    }
    // At the end of the list, the oldest calls are drawn, under the header that stays in view.
    expect(await topScreen(page).locator(".callwatch-header").isVisible()).toBe(true);
    expect(await drawnRowCount(page)).toBeGreaterThan(20);
  });
});
