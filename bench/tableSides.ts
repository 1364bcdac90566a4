/** The two Call Watch tables the benchmark drives: the app's own screen and the AG Grid peer. */
import type { Page } from "playwright-core";
import { logIn, topScreen, topTitle } from "../e2e/stack";

const UI_TIMEOUT_MS = 30_000;

export interface TableSide {
  /**
   * Opens the table on the history of the Tarvex at `location`: logs in, then taps "Call Watch".
   * `beforeTap` runs once the page is ready for that tap.
   */
  open(page: Page, location: string, beforeTap?: () => Promise<void>): Promise<void>;
  /** Whatever comes before the timed click of a sort change, such as opening a menu. */
  beforeSortClick(page: Page, column: string): Promise<void>;
  /** The timed click, which sorts `column` ascending. */
  sortClick(page: Page, column: string): Promise<void>;
  /** Back to "Start Time" descending, untimed. */
  resetSort(page: Page): Promise<void>;
}

/** The built app: login, the menu's "Call Watch", and the header menu of a column. */
export function appSide(appUrl: string): TableSide {
  const menuEntry = (page: Page, entry: string) =>
    page.locator(".callwatch-header-menu").getByRole("button", { name: entry, exact: true });
  const openMenu = async (page: Page, column: string, entry: string) => {
    // A menu that is still closing would take the tap on the header.
    await page
      .locator(".callwatch-header-menu-layer:not([hidden])")
      .waitFor({ state: "detached", timeout: UI_TIMEOUT_MS });
    await topScreen(page)
      .locator(".callwatch-header")
      .getByRole("button", { name: column, exact: true })
      .click({ timeout: UI_TIMEOUT_MS });
    await menuEntry(page, entry).waitFor({ state: "visible", timeout: UI_TIMEOUT_MS });
  };
  return {
    async open(page, location, beforeTap) {
      await page.goto(appUrl);
      await logIn(page, location);
      await topTitle(page).getByText(location).waitFor({ timeout: UI_TIMEOUT_MS });
      await beforeTap?.();
      await topScreen(page)
        .getByRole("button", { name: "Call Watch", exact: true })
        .click({ timeout: UI_TIMEOUT_MS });
    },
    beforeSortClick: (page, column) => openMenu(page, column, "Sort Ascending"),
    async sortClick(page) {
      await menuEntry(page, "Sort Ascending").click({ timeout: UI_TIMEOUT_MS });
    },
    async resetSort(page) {
      await openMenu(page, "Start Time", "Sort Descending");
      await menuEntry(page, "Sort Descending").click({ timeout: UI_TIMEOUT_MS });
    },
  };
}

/**
 * The peer page, which logs in as it loads and then offers its one "Call Watch" button. AG Grid
 * Community has no column menu of its own (that is in its paid edition), so its sort change is
 * its own: a tap on the header, which sorts an unsorted column ascending.
 */
export function agGridSide(pageUrl: string, rowHeight: () => number): TableSide {
  return {
    async open(page, location, beforeTap) {
      const url = new URL(pageUrl);
      url.searchParams.set("tarvex", location);
      url.searchParams.set("rowHeight", String(Math.round(rowHeight())));
      await page.goto(url.href);
      const open = page.getByRole("button", { name: "Call Watch", exact: true });
      await open.waitFor({ timeout: UI_TIMEOUT_MS });
      await beforeTap?.();
      await open.click({ timeout: UI_TIMEOUT_MS });
    },
    async beforeSortClick() {},
    async sortClick(page, column) {
      await page
        .locator(".ag-header-cell")
        .filter({ has: page.getByText(column, { exact: true }) })
        .locator(".ag-header-cell-label")
        .click({ timeout: UI_TIMEOUT_MS });
    },
    async resetSort(page) {
      await page.evaluate(() => {
        if (!window.grid) throw new Error("The peer page has no grid");
        window.grid.applyColumnState({
          state: [{ colId: "0", sort: "desc" }],
          defaultState: { sort: null },
        });
      });
    },
  };
}
