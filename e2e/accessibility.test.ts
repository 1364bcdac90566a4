import type { Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { expandAllKey } from "../src/settings/storedKeys";
import {
  axeViolations,
  isAllowed,
  MIN_TARGET_PX,
  type SmallTarget,
  smallTargets,
  type Violation,
} from "./accessibility";
import { openScreenSession, type ScreenSession } from "./screenSession";
import type { ScreenSize } from "./screenSizes";
import { frontDialog, hostAndBrowser, logIn, OPEN_DIALOGS, tapOutsideDialog } from "./stack";

const started = hostAndBrowser();

/** What the tour found on one state of the app. */
interface Finding {
  readonly state: string;
  readonly violations: readonly Violation[];
  readonly small: readonly SmallTarget[];
}

/** A session on a Tarvex of its own, in a browser of `size` whose device is `scheme`. */
async function session(size: ScreenSize, scheme: "light" | "dark") {
  const opened = await openScreenSession(started.browser, started.web.url, {
    size,
    scheme,
    // Every supergroup panel open, so that the group buttons are on the screen.
    preferences: (location) => ({
      [expandAllKey(location).name]: { type: "boolean", value: true },
    }),
    scenario: { callsPerMinute: 20, preload: 8 },
    // axe-core goes into the page as a script of its own.
    bypassCSP: true,
  });
  // A dialog or popover is checked once it has been presented, not while it moves in.
  await opened.page.evaluate(() => {
    const mark = (event: Event, on: boolean) =>
      (event.target as HTMLElement).toggleAttribute("data-presented", on);
    for (const kind of ["Modal", "Popover"]) {
      document.addEventListener(`ion${kind}DidPresent`, (event) => mark(event, true));
      document.addEventListener(`ion${kind}WillDismiss`, (event) => mark(event, false));
    }
  });
  return opened;
}

/** Waits for the front dialog, or the popover of `selector`, to have opened. */
const untilDialog = (page: Page) =>
  page.locator(`${OPEN_DIALOGS}[data-presented]`).last().locator(".dialog-content").waitFor();
const untilPopover = (page: Page, selector: string) =>
  page
    .locator(`${selector}[data-presented]:not(.overlay-hidden)`)
    .locator("ion-item")
    .first()
    .waitFor();
/** Waits for the header menu to show its entries. */
const untilHeaderMenu = (page: Page) =>
  page
    .locator(".callwatch-header-menu-layer:not([hidden]) .callwatch-menu-entry")
    .first()
    .waitFor();
/** Closes the open popover by a tap beside it. */
async function closePopover(page: Page) {
  await page
    .locator("ion-popover:not(.overlay-hidden) ion-backdrop")
    .click({ position: { x: 5, y: 5 } });
  await page.waitForFunction(() =>
    [...document.querySelectorAll("ion-popover")].every((popover) =>
      popover.classList.contains("overlay-hidden"),
    ),
  );
}

/**
 * Every screen and every dialog an operator meets, each checked by `check` once it has settled:
 * the login screen and its failure, the menu, Call Watch with a call's record, its column
 * chooser, header menu and three kinds of filter dialog with a date picker, Peer Watch, Patchdeck with its panels
 * open, Settings with its two menus and its question, and the connection-lost banner.
 */
async function tour(
  { page, sim }: ScreenSession,
  wide: boolean,
  expect: ExpectStatic,
  check: (state: string) => Promise<void>,
) {
  const host = sim.location;
  const menu = page.locator(".app-side");
  const open = async (screen: string, drawn: string) => {
    if (!wide && (await page.locator(".app-main .app-screen:not([hidden]) ion-title").count()))
      await page
        .locator(".app-main .app-screen:not([hidden])")
        .getByRole("button", { name: "Back" })
        .click();
    await menu.getByRole("button", { name: screen, exact: true }).tap();
    await page.locator(".app-main .app-screen:not([hidden])").locator(drawn).first().waitFor();
  };
  const header = (name: string) =>
    page.locator(".callwatch-header").getByRole("button", { name, exact: true });
  const filterOf = async (column: string) => {
    await header(column).click();
    await untilHeaderMenu(page);
    await page.locator(".callwatch-header-menu").getByText("Filter", { exact: true }).click();
    await untilDialog(page);
  };

  await page.getByRole("button", { name: "Login" }).waitFor();
  await check("login");
  await logIn(page, host, "demo", "wrong");
  await untilDialog(page);
  await check("login failure dialog");
  await tapOutsideDialog(page);
  await logIn(page, host);
  await menu.locator("ion-title").getByText(host, { exact: true }).waitFor();
  await check("menu");

  await open("Call Watch", ".callwatch-row");
  await check("Call Watch");
  await page.locator(".callwatch-row").first().click();
  await untilDialog(page);
  await check("a call's record");
  await tapOutsideDialog(page);
  await page.getByRole("button", { name: "Columns to show" }).click();
  await untilDialog(page);
  await check("column chooser");
  await tapOutsideDialog(page);
  await header("Name").click();
  await untilHeaderMenu(page);
  await check("header menu");
  await page.locator(".callwatch-header-menu").getByText("Filter", { exact: true }).click();
  await untilDialog(page);
  await check("text filter dialog");
  await tapOutsideDialog(page);
  await filterOf("RSSI (dBm)");
  await check("range filter dialog");
  await tapOutsideDialog(page);
  await filterOf("Start Time");
  await check("date and time filter dialog");
  await frontDialog(page).getByRole("button", { name: "First" }).first().click();
  await page.locator(`${OPEN_DIALOGS}[data-presented]`).last().locator("ion-datetime").waitFor();
  await check("date picker");
  await frontDialog(page).getByRole("button", { name: "Cancel" }).click();
  await page.waitForFunction(
    (selector) => document.querySelectorAll(selector).length === 1,
    OPEN_DIALOGS,
  );
  await tapOutsideDialog(page);

  await open("Peer Watch", ".peerwatch-card");
  await check("Peer Watch");
  await open("Patchdeck", ".patchdeck-group");
  await check("Patchdeck");

  await open("Settings", ".default-page-card:not(.card-disabled)");
  await check("Settings");
  for (const card of [".default-page-card", ".appearance-card"]) {
    await page.locator(card).click();
    await untilPopover(page, "ion-popover");
    await check(`Settings: the menu of ${card}`);
    await closePopover(page);
  }
  const shapes = page.getByRole("switch", { name: "Indicator Shapes" });
  await shapes.click();
  // Leaving with a change: by the back control, or beside the menu by a tap on another screen.
  if (wide) await menu.getByRole("button", { name: "Peer Watch", exact: true }).click();
  else
    await page
      .locator(".app-main .app-screen:not([hidden])")
      .getByRole("button", { name: "Back" })
      .click();
  await untilDialog(page);
  await check("unsaved changes question");
  await tapOutsideDialog(page);
  await shapes.click();

  await open("Call Watch", ".callwatch-row");
  sim.control.setFault({ fault: { kind: "status", status: 503, reason: "Service Unavailable" } });
  const banner = page.locator(".app-main .app-screen:not([hidden]) .show-hide-window");
  await expect.poll(() => banner.getAttribute("data-factor"), { timeout: 15_000 }).toBe("1.000");
  await check("connection-lost banner");
  sim.control.clearFaults();
}

describe("every screen and dialog, for every operator", () => {
  it.concurrent.for<[size: ScreenSize, scheme: "light" | "dark"]>([
    ["phone", "light"],
    ["phone", "dark"],
    ["tablet", "light"],
    ["tablet", "dark"],
  ])(
    "on a %s in %s mode: no WCAG 2.2 AA violation the README does not list, and every target at least 44 px",
    { timeout: 150_000 },
    async ([size, scheme], { expect }) => {
      const opened = await session(size, scheme);
      const findings: Finding[] = [];
      try {
        await tour(opened, size === "tablet", expect, async (state) => {
          const violations = (await axeViolations(opened.page)).filter(
            (found) => !isAllowed(found),
          );
          const small = await smallTargets(opened.page);
          if (violations.length > 0 || small.length > 0)
            findings.push({ state, violations, small });
        });
      } finally {
        await opened.close();
      }
      expect(findings, `targets under ${MIN_TARGET_PX} px or violations`).toEqual([]);
    },
  );
});
