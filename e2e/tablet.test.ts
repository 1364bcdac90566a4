/*
 * Drives the built app at tablet and phone sizes and checks how the menu and the open screen share
 * the window. The cases share one web host and one browser, while `loggedIn` gives each its own
 * session, runs the case's body on the page and closes the session again. The locators split the
 * page into a menu pane and a main pane, and `panes` boils their geometry down to one object that
 * can be compared whole. Layout and titles settle some time after a tap or a resize, so the first
 * check after one usually polls and the checks behind it read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScenarioOptions } from "../sim/scenario";
import type { StoredValue } from "../src/platform/keyValueStore";
import { openScreenSession } from "./screenSession";
import { SCREEN_SIZES, type ScreenSize } from "./screenSizes";
import {
  closingOneDialog,
  frontDialog,
  hostAndBrowser,
  logIn,
  storedInPage,
  tapOutsideDialog,
} from "./stack";

/**
 * Must be called while the file loads, since it registers the hooks that start and stop both
 * parts. Its getters throw until those hooks have run, so read `web` and `browser` inside a test
 * and don't destructure them here.
 */
const started = hostAndBrowser();

/** A Tarvex of its own and a touch screen of `size`, logged in with `preferences` stored. */
async function loggedIn(
  size: ScreenSize,
  body: (page: Page) => Promise<void>,
  preferences: Record<string, StoredValue> = {},
  scenario: ScenarioOptions = {},
) {
  const session = await openScreenSession(started.browser, started.web.url, {
    size,
    preferences: () => preferences,
    scenario,
  });
  // The session is already open here, so a failed login or body still closes it; the shared
  // browser and host stay up for the next case.
  try {
    const { page } = session;
    const host = session.sim.location;
    await logIn(page, host);
    // The menu's title is the location that was typed in, so its appearance shows that the login
    // went through. It is looked for in the menu's pane because a wide window may already show a
    // second screen.
    await menuPane(page).locator("ion-title").getByText(host, { exact: true }).waitFor();
    await body(page);
  } finally {
    await session.close();
  }
}

/**
 * Has no `:not([hidden])`, unlike `openPane`, so it still finds the menu while a screen covers it
 * and `isVisible` can answer false.
 */
const menuPane = (page: Page) => page.locator(".app-side > .app-screen");
/** The screen shown in the main pane: beside the menu, or on top of it in a narrow window. */
const openPane = (page: Page) => page.locator(".app-main > .app-screen:not([hidden])");
const openTitle = (page: Page) => openPane(page).locator("ion-title");
const menuButton = (page: Page, screen: string) =>
  menuPane(page).getByRole("button", { name: screen, exact: true });
/** What a screen reader is told of the menu's button for `screen`: whether it is the open one. */
const current = (page: Page, screen: string) =>
  menuPane(page)
    .locator(".menu-button", { hasText: screen })
    .evaluate((button) => button.shadowRoot?.querySelector("button")?.getAttribute("aria-current"));

/** Where the menu and the open screen lie, and whether each is on the screen. */
async function panes(page: Page) {
  // Needs an open screen: `boundingBox` waits for its element to exist, and gives null for one
  // that exists but isn't visible.
  const [menu, open] = await Promise.all([
    menuPane(page).boundingBox(),
    openPane(page).boundingBox(),
  ]);
  // The menu's right edge may pass the open screen's left edge by one pixel, which absorbs
  // fractional widths: a menu at 0, 320 wide, fits a screen at 320 or 319. A covered menu has no
  // box, so the answer is false.
  return {
    menuShown: await menuPane(page).isVisible(),
    besideEachOther: !!menu && !!open && menu.x + menu.width <= open.x + 1 && open.x > 0,
    openBack: await openPane(page).getByRole("button", { name: "Back" }).count(),
  };
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

describe("the tablet layout", () => {
  it("at 1024 × 1366 shows the menu and the default page side by side, and one tap switches to Patchdeck without going back", async () => {
    await loggedIn(
      "tablet",
      async (page) => {
        await expect.poll(() => openTitle(page).textContent()).toBe("Call Watch");
        await openPane(page).locator(".callwatch-row").first().waitFor();
        expect(await panes(page)).toEqual({ menuShown: true, besideEachOther: true, openBack: 0 });
        await expect.poll(() => current(page, "Call Watch")).toBe("page");
        // Read once the default page is up, so that only the switch to Patchdeck can add to it.
        const entries = await historyLength(page);

        await menuButton(page, "Patchdeck").click();
        await expect.poll(() => openTitle(page).textContent()).toBe("Patchdeck");
        expect(await panes(page)).toEqual({ menuShown: true, besideEachOther: true, openBack: 0 });
        await expect.poll(() => current(page, "Patchdeck")).toBe("page");
        // Null means that the button is drawn without the attribute; a button not yet drawn would
        // give undefined and fail.
        expect(await current(page, "Call Watch")).toBeNull();
        // One screen beside the menu: Call Watch has closed, and the browser went nowhere.
        expect(await page.locator(".callwatch-row").count()).toBe(0);
        expect(await historyLength(page)).toBe(entries);
        // A tap on the open screen's own button changes nothing.
        await menuButton(page, "Patchdeck").click();
        expect(await openTitle(page).textContent()).toBe("Patchdeck");
      },
      { initialPage: { type: "text", value: "Call Watch" } },
      { preload: 20 },
    );
  });

  it("asks about unsaved settings before a tap beside them opens another screen", async () => {
    await loggedIn("tablet on its side", async (page) => {
      expect((await panes(page)).menuShown).toBe(true);
      await menuButton(page, "Settings").click();
      const shapes = openPane(page).getByRole("switch", { name: "Indicator Shapes" });
      await expect.poll(() => shapes.isEnabled()).toBe(true);
      await shapes.click();
      const question = () =>
        frontDialog(page).getByText("There are unsaved changes", { exact: false });

      await menuButton(page, "Peer Watch").click();
      await question().waitFor();
      await tapOutsideDialog(page);
      expect(await openTitle(page).textContent()).toBe("Settings");

      // The dismissed question left the change unsaved, so the same tap has to ask again.
      await menuButton(page, "Peer Watch").click();
      await question().waitFor();
      await closingOneDialog(page, () =>
        frontDialog(page).getByRole("button", { name: "NO", exact: true }).click(),
      );
      await expect.poll(() => openTitle(page).textContent()).toBe("Peer Watch");
      // No preferences were stored for this case, so a missing key shows that NO left without
      // writing the change.
      expect(await storedInPage(page, "indicatorShapes")).toBeUndefined();
    });
  });

  it("keeps the open screen, its scroll position and its filter as the device turns, and is the phone's stack when narrow", async () => {
    await loggedIn(
      "tablet",
      async (page) => {
        await menuButton(page, "Call Watch").click();
        const scroller = openPane(page).locator(".callwatch-scroll");
        await openPane(page).locator(".callwatch-row").first().waitFor();
        // A filter of "Name", which every call passes but leaves a chip.
        await openPane(page)
          .locator(".callwatch-header")
          .getByRole("button", { name: "Name", exact: true })
          .click();
        await page.locator(".callwatch-header-menu").getByText("Filter", { exact: true }).click();
        await frontDialog(page).locator("ion-input input").fill("Call");
        await closingOneDialog(page, () =>
          frontDialog(page).getByRole("button", { name: "Set Filter" }).click(),
        );
        const chip = openPane(page).getByRole("button", { name: 'Remove filter "Call" in Name' });
        await chip.waitFor();
        // The browser clamps `scrollTop` to the height of the list, so 2000 is reached only with
        // enough rows: hence 400 preloaded calls, and none arriving later to move them.
        await scroller.evaluate((element) => {
          element.scrollTop = 2000;
        });
        await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(2000);

        // Starts from an upright tablet and passes through split, stacked and split again, so the
        // screen must survive both the loss and the return of the menu beside it. For the phone,
        // `split` is false: menu hidden, one Back button.
        for (const [size, split] of [
          ["tablet on its side", true],
          ["phone", false],
          ["tablet", true],
        ] as const) {
          // Resizes the live page without a reload, so the filter and scroll position below can't
          // come from a fresh start.
          await page.setViewportSize(SCREEN_SIZES[size].viewport);
          await expect
            .poll(() => panes(page), { message: size })
            .toEqual({
              menuShown: split,
              besideEachOther: split,
              openBack: split ? 0 : 1,
            });
          expect(await openTitle(page).textContent()).toBe("Call Watch");
          expect(await chip.isVisible()).toBe(true);
          expect(await scroller.evaluate((element) => element.scrollTop)).toBe(2000);
        }
      },
      {},
      { callsPerMinute: 0, preload: 400 },
    );
  });

  it("at 390 × 844 leaves the menu as it was: alone, and under the screen it opens", async () => {
    await loggedIn("phone", async (page) => {
      expect(await menuPane(page).boundingBox()).toMatchObject({ x: 0, width: 390 });
      // Counted rather than measured with `panes`, which would wait for a screen that isn't there.
      expect(await openPane(page).count()).toBe(0);
      await menuButton(page, "Peer Watch").click();
      await expect.poll(() => openTitle(page).textContent()).toBe("Peer Watch");
      expect(await menuPane(page).isVisible()).toBe(false);
      expect(await openPane(page).boundingBox()).toMatchObject({ x: 0, width: 390 });
      await openPane(page).getByRole("button", { name: "Back" }).click();
      await expect.poll(() => menuPane(page).isVisible()).toBe(true);
    });
  });
});
