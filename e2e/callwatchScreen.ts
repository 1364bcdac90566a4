import type { Page } from "playwright-core";
import { expect } from "vitest";
import { CALL_COLUMNS } from "../src/urlquery/callRow";
import { closeDialogs, frontDialog, topScreen, topTitle, untilTitle } from "./stack";

/** The last of the layout keys Call Watch writes when it closes. */
const LAST_LAYOUT_KEY = "vantorel.callwatch.hidden.13";

/** Opens Call Watch from the menu and waits for its first rows. */
export async function openCallwatch(page: Page): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Call Watch", exact: true }).click();
  await untilTitle(page, "Call Watch");
  await topScreen(page).locator(".callwatch-row").first().waitFor();
}

/** Goes back from Call Watch, if it is open, and waits until it has stored its layout. */
export async function leaveCallwatch(page: Page, menuTitle: string): Promise<void> {
  if ((await topTitle(page).textContent()) !== "Call Watch") return;
  // Taken away first, so that the wait is for this closing's writes and not an earlier one's.
  await page.evaluate((key) => localStorage.removeItem(key), LAST_LAYOUT_KEY);
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await untilTitle(page, menuTitle);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, LAST_LAYOUT_KEY);
}

/** Forgets the filters stored for every Tarvex, as if none had ever been set. */
export async function forgetFilters(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (/^vantorel\..*:callwatch\.filter\.\d+$/.test(key)) localStorage.removeItem(key);
  });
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

/** The place of the column called `name` in every row and in the app's column table. */
export function columnIndex(name: string): number {
  const index = CALL_COLUMNS.findIndex((column) => column.name === name);
  if (index < 0) throw new Error(`No column ${name}`);
  return index;
}

/**
 * The texts of one column in the drawn rows of a list, top to bottom, read at one moment. The
 * table draws only the columns on the screen, so the column is first brought into view, as the
 * operator would look at it.
 */
export async function columnTexts(page: Page, column: string, list: RowList = "history") {
  const index = columnIndex(column);
  await topScreen(page)
    .locator(".callwatch-header")
    .getByRole("button", { name: column, exact: true })
    .scrollIntoViewIfNeeded();
  // Until every drawn row of the list has the column's cell.
  await topScreen(page)
    .locator(`.callwatch-row[data-list="${list}"]:not(:has([data-column="${index}"]))`)
    .first()
    .waitFor({ state: "detached" });
  return topScreen(page).evaluate(
    (screen, [which, at]) =>
      [...screen.querySelectorAll(`.callwatch-row[data-list="${which}"]`)].map(
        (row) => row.querySelector(`[data-column="${at}"]`)?.textContent ?? "",
      ),
    [list, index] as const,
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

/**
 * Taps the middle of a header cell, as a finger does. Over a narrow cell that is where the width
 * handles' hit areas meet, and a tap on them reaches the cell: Playwright's own click would refuse
 * the handle in the way.
 */
export async function headerMenu(page: Page, column: string, entry: string): Promise<void> {
  const cell = topScreen(page)
    .locator(".callwatch-header")
    .getByRole("button", { name: column, exact: true });
  // A tap does not wait, as a click does, for a dialog or menu still closing over the header.
  await page.waitForFunction(
    () =>
      !document.querySelector(
        "ion-modal.dialog-closing, .callwatch-header-menu-layer:not([hidden])",
      ),
  );
  await cell.scrollIntoViewIfNeeded();
  const box = await cell.boundingBox();
  if (!box) throw new Error(`No header cell ${column}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page
    .locator(".callwatch-header-menu")
    .getByRole("button", { name: entry, exact: true })
    .click();
}

/** Opens the column's filter dialog from the header menu. */
export async function openFilter(page: Page, column: string): Promise<void> {
  await headerMenu(page, column, "Filter");
  await expect.poll(() => frontDialog(page).locator(".filter-dialog").isVisible()).toBe(true);
}

export async function setFilter(page: Page): Promise<void> {
  await frontDialog(page).getByRole("button", { name: "Set Filter" }).click();
}

/** Sets a text filter through its dialog: the column's "Contains" or "Equals" `title`. */
export async function textFilter(page: Page, column: string, title: string, text: string) {
  await openFilter(page, column);
  await frontDialog(page).getByRole("textbox", { name: title }).fill(text);
  await setFilter(page);
}

/** The line under the update line that counts the calls the filters leave. */
export const countLine = (page: Page) => topScreen(page).locator(".callwatch-count");

/** The count line's two numbers, once it reads "N of M calls". */
export async function countedCalls(page: Page): Promise<[shown: number, held: number]> {
  await expect.poll(() => countLine(page).textContent()).toMatch(/^[\d,]+ of [\d,]+ calls$/);
  const [shown, held] = ((await countLine(page).textContent()) ?? "")
    .split(" of ")
    .map((part) => Number.parseInt(part.replaceAll(",", ""), 10));
  return [shown, held];
}

/**
 * Opens Call Watch afresh from wherever the last test left the app: its dialogs closed, the
 * screen left, the stored layout and filters forgotten.
 */
export async function openFreshCallwatch(page: Page, menuTitle: string): Promise<void> {
  await closeDialogs(page);
  await leaveCallwatch(page, menuTitle);
  await forgetColumnLayout(page);
  await forgetFilters(page);
  await openCallwatch(page);
}
