import type { Page } from "playwright-core";
import { expect } from "vitest";
import { logIn, topTitle } from "./stack";

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator(".app-screen:not([hidden])");

/** The dialog in front; dialogs already closed may linger hidden in the page. */
/** Dialogs on show: not yet dismissed, and not closing after yielding their value. */
export const OPEN_DIALOGS = "ion-modal:not(.overlay-hidden):not(.dialog-closing)";
export const frontDialog = (page: Page) => page.locator(OPEN_DIALOGS).last();

// These helpers wait through Playwright rather than expect.poll, so that hooks can use them.

const titled = (page: Page, title: string) =>
  topTitle(page).getByText(title, { exact: true }).waitFor();

/** Opens Call Watch from the menu and waits for its first rows. */
export async function openCallwatch(page: Page): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Call Watch", exact: true }).click();
  await titled(page, "Call Watch");
  await topScreen(page).locator(".callwatch-row").first().waitFor();
}

/** Goes back from Call Watch, if it is open, and waits until it has stored its layout. */
export async function leaveCallwatch(page: Page, menuTitle: string): Promise<void> {
  if ((await topTitle(page).textContent()) !== "Call Watch") return;
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await titled(page, menuTitle);
  await page.waitForFunction(() => localStorage.getItem("vantorel.callwatch.hidden.13") !== null);
}

export async function logInToMenu(page: Page, location: string): Promise<void> {
  await logIn(page, location);
  await titled(page, location);
}

export async function forgetColumnLayout(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith("vantorel.callwatch.")) localStorage.removeItem(key);
  });
}

export function headerNames(page: Page): Promise<string[]> {
  return topScreen(page).locator(".callwatch-header-cell").allTextContents();
}

export type RowList = "active" | "history";

/** The texts of one column in the drawn rows of a list, top to bottom, read at one moment. */
export function columnTexts(page: Page, column: string, list: RowList = "history") {
  return topScreen(page).evaluate(
    (screen, [name, which]) => {
      const names = [...screen.querySelectorAll(".callwatch-header-cell")].map(
        (cell) => cell.textContent,
      );
      const at = names.indexOf(name);
      if (at < 0) throw new Error(`No column ${name} in ${names.join(", ")}`);
      return [...screen.querySelectorAll(`.callwatch-row[data-list="${which}"]`)].map(
        (row) => row.children[at].textContent ?? "",
      );
    },
    [column, list] as const,
  );
}

/** The texts of a column in both lists. */
export async function allColumnTexts(page: Page, column: string): Promise<string[]> {
  return [...(await columnTexts(page, column, "active")), ...(await columnTexts(page, column))];
}

export const drawnRowCount = (page: Page, list: RowList = "history") =>
  topScreen(page).locator(`.callwatch-row[data-list="${list}"]`).count();

export function chipTexts(page: Page): Promise<string[]> {
  return topScreen(page).locator(".callwatch-chip-text").allTextContents();
}

export async function headerMenu(page: Page, column: string, entry: string): Promise<void> {
  await topScreen(page)
    .locator(".callwatch-header")
    .getByRole("button", { name: column, exact: true })
    .click();
  await page.locator("ion-popover").getByRole("button", { name: entry, exact: true }).click();
}

/** Opens the column's filter dialog from the header menu. */
export async function openFilter(page: Page, column: string): Promise<void> {
  await headerMenu(page, column, "Filter");
  await expect.poll(() => frontDialog(page).locator(".filter-dialog").isVisible()).toBe(true);
}

export async function tapOutsideDialog(page: Page): Promise<void> {
  const count = await page.locator(OPEN_DIALOGS).count();
  await frontDialog(page)
    .locator("ion-backdrop")
    .click({ position: { x: 5, y: 5 } });
  await expect.poll(() => page.locator(OPEN_DIALOGS).count()).toBe(count - 1);
}

/** Taps outside every open dialog, front first: what a failed test left open. */
export async function closeDialogs(page: Page): Promise<void> {
  const open = page.locator(OPEN_DIALOGS);
  for (let count = await open.count(); count > 0; count--) {
    await open
      .last()
      .locator("ion-backdrop")
      .click({ position: { x: 5, y: 5 } });
    await page.waitForFunction(
      ({ selector, left }) => document.querySelectorAll(selector).length <= left,
      { selector: OPEN_DIALOGS, left: count - 1 },
    );
  }
}

export async function setFilter(page: Page): Promise<void> {
  await frontDialog(page).getByRole("button", { name: "Set Filter" }).click();
}
