import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import type { SupergroupBoard } from "../sim/supergroups";
import { REFRESH_INTERVAL_MS } from "../src/urlquery/updateLoop";
import { defaultSupergroupKey } from "../src/settings/storedKeys";
import { phonePage } from "./browser";
import { logInToMenu, type Stack, startStack, storeInPage, topScreen, untilTitle } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const DEFAULT = "Police";
/** Two feed cycles, each 3 s after the last one ended, and the status asks after the second. */
const TWO_CYCLES = { timeout: 2 * REFRESH_INTERVAL_MS + 1_500 };

let stack: Stack;
let misanswering: ControlledTarvex;
const operators: BrowserContext[] = [];
beforeAll(async () => {
  stack = await startStack({ scenario: { callsPerMinute: 0 } });
  SIM = stack.sim.location;
  // A Tarvex that carries out a link command and answers "Success" for "success".
  misanswering = await startSimulatedTarvex({
    control: true,
    scenario: { callsPerMinute: 0, supergroups: { successAnswer: "Success" } },
  });
});
afterEach(async () => {
  for (const context of operators.splice(0)) await context.close();
});
afterAll(async () => {
  await stack?.close();
  await misanswering?.close();
});

/** An operator of their own on the Patchdeck of `host`, the default supergroup open. */
async function operatorOn(host: string): Promise<Page> {
  const { context, page } = await phonePage(stack.browser);
  operators.push(context);
  await page.goto(`${stack.web.url}/favicon.svg`);
  await storeInPage(page, defaultSupergroupKey(host).name, { type: "text", value: DEFAULT });
  await page.goto(stack.web.url);
  await logInToMenu(page, host);
  await topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
  await untilTitle(page, "Patchdeck");
  return page;
}

const groupButton = (page: Page, id: number) =>
  topScreen(page).locator(`section.patchdeck-default .patchdeck-group[data-id="${id}"]`).first();
const statusOf = (page: Page, id: number) => groupButton(page, id).getAttribute("data-status");
const statusWord = (linked: boolean | undefined) =>
  linked === undefined ? "undetermined" : linked ? "linked" : "unlinked";
const defaultIds = (board: SupergroupBoard) =>
  board.memberships().find(([name]) => name === DEFAULT)?.[1] ?? [];

/** Waits until the page shows the group as the Tarvex holds it. */
const untilShowsTarvex = (page: Page, board: SupergroupBoard, id: number, timeout = 10_000) =>
  expect.poll(() => statusOf(page, id), { timeout }).toBe(statusWord(board.isLinked(id)));

describe("Patchdeck of more than one operator", () => {
  it("shows each of two operators the other's link within two feed cycles", async () => {
    const board = stack.sim.scenario.supergroups;
    const [first, second] = [await operatorOn(SIM), await operatorOn(SIM)];
    const [one, other] = defaultIds(board);
    for (const page of [first, second])
      for (const id of [one, other]) await untilShowsTarvex(page, board, id);
    for (const [acting, watching, id] of [
      [first, second, one],
      [second, first, other],
    ] as const) {
      const was = board.isLinked(id);
      await groupButton(acting, id).click();
      await expect.poll(() => board.isLinked(id)).toBe(!was);
      await expect.poll(() => statusOf(acting, id)).toBe(statusWord(!was));
      // The Tarvex counts the command and writes no record of it: the other screen asks again.
      await expect.poll(() => statusOf(watching, id), TWO_CYCLES).toBe(statusWord(!was));
    }
  });

  it('follows a link that the Tarvex carried out and answered "Success", and says so', async () => {
    const board = misanswering.scenario.supergroups;
    const page = await operatorOn(misanswering.location);
    const [id] = defaultIds(board);
    await untilShowsTarvex(page, board, id);
    const was = board.isLinked(id);
    const name = await groupButton(page, id).locator(".patchdeck-group-name").textContent();
    await groupButton(page, id).click();
    await page
      .locator("ion-toast")
      .getByText(`${name}: not ${was ? "unlinked" : "linked"} ("Success")`, { exact: true })
      .waitFor();
    expect(board.isLinked(id)).toBe(!was);
    await expect.poll(() => statusOf(page, id), TWO_CYCLES).toBe(statusWord(!was));
  });
});
