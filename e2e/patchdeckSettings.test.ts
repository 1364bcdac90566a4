import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PANEL, wholeList } from "./patchdeckScreen";
import { logInToMenu, type Stack, startStack, topScreen, untilTitle } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ scenario: { callsPerMinute: 0 } });
  SIM = stack.sim.location;
});
afterAll(() => stack?.close());

const supergroupNames = () =>
  stack.sim.scenario.supergroups
    .memberships()
    .map(([name]) => name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** Opens Settings from the menu, makes the edits, saves, and is back on the menu. */
async function saveInSettings(page: Page, typed: string, expandAll: boolean) {
  await topScreen(page).getByRole("button", { name: "Settings", exact: true }).click();
  await untilTitle(page, "Settings");
  const expand = topScreen(page).getByRole("switch", { name: "Expand Supergroups" });
  await expect.poll(() => expand.isEnabled()).toBe(true);
  if (typed) await topScreen(page).getByLabel("Default SuperGroup").fill(typed);
  if (expandAll) await expand.click();
  await topScreen(page).getByRole("button", { name: "Save" }).click();
  await untilTitle(page, SIM);
}

async function openPatchdeck(page: Page) {
  await topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
  await untilTitle(page, "Patchdeck");
  await topScreen(page).locator(PANEL).first().waitFor();
}

/** Every panel's name in the order the screen shows them, the default panel's first. */
const panelNames = async (page: Page) => (await wholeList(page)).map(({ name }) => name);

describe("Patchdeck after saving its settings in the Settings screen", () => {
  // "Harbour" sorts after "Airport", so only the setting can put it first.
  it.each([
    ["a supergroup's name", "Harbour", false, "Harbour"],
    ["a name in the wrong case", "harbour", false, undefined],
    ["Expand Supergroups alone", "", true, undefined],
    ["a name and Expand Supergroups", "Harbour", true, "Harbour"],
  ] as [what: string, typed: string, expandAll: boolean, shownFirst: string | undefined][])(
    "lists and opens the panels as saved with %s",
    async (_, typed, expandAll, shownFirst) => {
      const page = await stack.freshStart();
      await logInToMenu(page, SIM);
      await saveInSettings(page, typed, expandAll);
      await openPatchdeck(page);

      const others = supergroupNames().filter((name) => name !== shownFirst);
      expect(others[0]).not.toBe("Harbour");
      const expected = shownFirst === undefined ? others : [shownFirst, ...others];
      await expect.poll(() => panelNames(page)).toEqual(expected);
      const defaultPanel = topScreen(page).locator("section.patchdeck-default");
      expect(await defaultPanel.count()).toBe(shownFirst === undefined ? 0 : 1);
      if (shownFirst !== undefined) {
        // Always open: its groups are on show and their statuses asked for at once.
        await expect.poll(() => defaultPanel.locator(".patchdeck-group").count()).not.toBe(0);
        await expect
          .poll(() => defaultPanel.locator('.patchdeck-group[data-status="undetermined"]').count())
          .toBe(0);
        expect(await defaultPanel.locator(".patchdeck-group").first().isVisible()).toBe(true);
      }
      await expect
        .poll(async () => (await wholeList(page)).filter((panel) => !panel.isDefault && panel.open))
        .toHaveLength(expandAll ? others.length : 0);
    },
  );
});
