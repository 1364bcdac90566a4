/**
 * `npm run screenshots`: the README's pictures of every screen, in the light and the dark look,
 * and of Call Watch beside the menu on a tablet, taken in Chromium against the simulated Tarvex
 * (on 127.0.0.1, or the loopback address after --host). Needs a built app in dist/.
 */
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { SCREEN_SIZES, type ScreenSize } from "../e2e/screenSizes";
import { SUPERGROUP_LINK_REQUESTS } from "../sim/faults";
import { startSimulatedTarvex } from "../sim/server";
import { BROWSER_KEY_PREFIX } from "../src/platform/browserKeyValueStore";
import type { StoredValue } from "../src/platform/keyValueStore";
import { encodeStoredValue } from "../src/platform/typedKeyValueStore";
import { defaultSupergroupKey, expandAllKey } from "../src/settings/storedKeys";
import { startWebHost } from "../webhost/server";

/**
 * Ends with a slash, so `dist` and the picture paths are appended without one.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DEFAULT_SUPERGROUP = "Police";

type Look = "light" | "dark";

/** Stores `value` under the app's key `key` in the page's storage, as the app would. */
function storeInPage(page: Page, key: string, value: StoredValue): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so key and text are
  // passed in. The page must already be on the app's origin, since storage belongs to the origin.
  return page.evaluate(
    ([name, text]) => localStorage.setItem(name, text),
    [BROWSER_KEY_PREFIX + key, encodeStoredValue(value)],
  );
}

/**
 * Returns after the click without waiting for the login to succeed; each caller waits for what it
 * needs next.
 */
async function logIn(page: Page, location: string): Promise<void> {
  await page.getByLabel("Location of Tarvex").fill(location);
  await page.getByLabel("User name").fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
}

/** A page of `size` in `look` with `preferences` stored, on the app's login screen. */
async function opened(
  browser: Browser,
  url: string,
  size: ScreenSize,
  look: Look,
  preferences: Record<string, string | boolean> = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A context of its own keeps one page's stored preferences out of the next. The fixed scale,
  // locale and time zone keep the pictures from varying with the machine's settings.
  const context = await browser.newContext({
    ...SCREEN_SIZES[size],
    colorScheme: look,
    deviceScaleFactor: 1,
    locale: "en-US",
    timezoneId: "UTC",
  });
  // A wait that is not met within 20 seconds throws and ends the run.
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  // Opens the app's origin through an image, without starting the app, so that the preferences are
  // in storage before the app first reads them.
  await page.goto(`${url}/favicon.svg`);
  for (const [key, value] of Object.entries(preferences))
    await storeInPage(
      page,
      key,
      typeof value === "string" ? { type: "text", value } : { type: "boolean", value },
    );
  await page.goto(url);
  await page.getByRole("button", { name: "Login" }).waitFor();
  return { page, close: () => context.close() };
}

/** Once nothing moves on the page: no animation, no press of the last tap. */
async function still(page: Page): Promise<void> {
  // Two frames first, so that what the last tap set moving has begun to.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  // Asked again until both hold. Paused and finished animations do not hold it up.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== "running") &&
      document.querySelector(".ion-activated") === null,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf("--host");
  const host = at >= 0 ? args[at + 1] : "127.0.0.1";
  const sim = await startSimulatedTarvex({
    host,
    control: true,
    scenario: { callsPerMinute: 20, preload: 300, supergroups: { changeEverySeconds: 4 } },
  });
  const web = await startWebHost({ host: "127.0.0.1", port: 0, distDir: `${ROOT}dist` });
  const browser = await launchBrowser();
  // Waits for the page to settle, then names the file by its look: "menu" becomes docs/menu.png in
  // light and docs/menu-dark.png in dark.
  const shoot = async (page: Page, name: string, look: Look) => {
    await still(page);
    const file = `docs/${name}${look === "dark" ? "-dark" : ""}.png`;
    await page.screenshot({ path: `${ROOT}${file}` });
    console.log(`wrote ${file}`);
  };
  // These find their elements anew at each use, so they follow the app from screen to screen.
  // Hidden screens are left out, or a button such as Back could match more than once.
  const screen = (page: Page) => page.locator(".app-main > .app-screen:not([hidden])");
  const menu = (page: Page) => page.locator(".app-side > .app-screen");
  const back = (page: Page) => screen(page).getByRole("button", { name: "Back" }).click();
  try {
    // Both rounds share the one simulated server, so a fault set in the first must be cleared
    // before the second.
    for (const look of ["light", "dark"] as const) {
      // The key is made from the host, so it must be the same host that is typed in as the
      // location.
      const perServer = { [defaultSupergroupKey(host).name]: DEFAULT_SUPERGROUP };
      const { page, close } = await opened(browser, web.url, "phone", look, perServer);
      // Filled in for the login picture, with the password still empty; `logIn` then fills all the
      // fields again.
      await page.getByLabel("Location of Tarvex").fill(host);
      await page.getByLabel("User name").fill("demo");
      await shoot(page, "login", look);
      await logIn(page, host);
      // The title showing the host is the sign that the login went through and the menu is drawn.
      await menu(page).locator("ion-title").getByText(host, { exact: true }).waitFor();
      await shoot(page, "menu", look);

      await menu(page).getByRole("button", { name: "Call Watch", exact: true }).click();
      await screen(page).locator(".callwatch-row").first().waitFor();
      await screen(page)
        .locator(".callwatch-header")
        .getByRole("button", { name: "Name", exact: true })
        .click();
      // Looked up on the whole page, not within the screen, as are the filter's dialog and its
      // button.
      await page.locator(".callwatch-header-menu").getByText("Filter", { exact: true }).click();
      await page.locator("ion-modal ion-input input").last().fill("Group");
      await page.getByRole("button", { name: "Set Filter" }).last().click();
      await screen(page).locator(".callwatch-chip").waitFor();
      // The chip can appear while the dialog is still closing, so the picture waits until no
      // dialog is shown.
      await page.waitForFunction(
        () => document.querySelectorAll("ion-modal.show-modal").length === 0,
      );
      await shoot(page, "callwatch", look);
      await back(page);

      await menu(page).getByRole("button", { name: "Peer Watch", exact: true }).click();
      await screen(page).locator(".peerwatch-card").first().waitFor();
      await shoot(page, "peerwatch", look);
      await back(page);

      // A link command that hangs: its group shows the command in progress.
      sim.control.setFault({ path: SUPERGROUP_LINK_REQUESTS, fault: { kind: "hang" } });
      await menu(page).getByRole("button", { name: "Patchdeck", exact: true }).click();
      const groups = screen(page).locator(".patchdeck-default .patchdeck-group");
      // `:scope` applies the condition to the group itself instead of searching inside it. A group
      // still undetermined is not ready to be clicked.
      await groups.locator(":scope:not(.patchdeck-undetermined)").first().waitFor();
      // Opens the second panel, counted from zero, so that its groups are in the picture as well.
      await screen(page).locator("ion-accordion").nth(1).locator("ion-item").click();
      await screen(page)
        .locator("ion-accordion")
        .nth(1)
        .locator(".patchdeck-group:not(.patchdeck-undetermined)")
        .first()
        .waitFor();
      // Sends the link command that the fault leaves unanswered, so the spinner is still there
      // when the picture is taken.
      await groups.first().click();
      await groups.first().locator(".patchdeck-spinner").waitFor();
      await shoot(page, "patchdeck", look);
      await back(page);
      // Later pages use the same server, and their link commands would hang too.
      sim.control.clearFaults();

      await menu(page).getByRole("button", { name: "Settings", exact: true }).click();
      const shapes = screen(page).getByRole("switch", { name: "Indicator Shapes" });
      // The switch is pressed only once the default page card is enabled.
      await screen(page).locator(".default-page-card:not(.card-disabled)").waitFor();
      // Changes a setting so that Save appears. It is never pressed, and the change goes with the
      // context.
      await shapes.click();
      await screen(page).getByRole("button", { name: "Save" }).waitFor();
      await shoot(page, "settings", look);
      await close();

      // Every panel open, and a change another operator made.
      const expanded = await opened(browser, web.url, "phone", look, {
        [expandAllKey(host).name]: true,
      });
      await logIn(expanded.page, host);
      await menu(expanded.page).getByRole("button", { name: "Patchdeck", exact: true }).click();
      // No step here makes the change: it comes from the simulated server, whose scenario sets one
      // every four seconds.
      await expanded.page.locator("ion-toast").getByText("External Change Detected").waitFor();
      await shoot(expanded.page, "patchdeck-change", look);
      await expanded.close();

      // With this page stored, Call Watch opens after login without a press in the menu.
      const tablet = await opened(browser, web.url, "tablet", look, {
        initialPage: "Call Watch",
      });
      await logIn(tablet.page, host);
      await screen(tablet.page).locator(".callwatch-row").first().waitFor();
      await shoot(tablet.page, "tablet-callwatch", look);
      await tablet.close();
    }
  } finally {
    // The browser goes first, so no page is still talking to the servers as they close. This runs
    // after a failed step too.
    await browser.close();
    await web.close();
    await sim.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  // A nonzero exit makes the npm script fail, so an incomplete set of pictures does not pass for a
  // finished one.
  process.exit(1);
});
