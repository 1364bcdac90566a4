/*
 * Drives the app in a browser against a simulated Tarvex and checks when its scripts are fetched,
 * what the operator sees while one is late, refused or gone, and how they are compressed. One
 * stack serves the tests in turn, and each takes its page from a fresh start. Where a test
 * interferes with a script, it sets its route before the step that fetches it, then acts and polls
 * what is drawn. Routes on the page concern that page; those on the stack's context, and changes
 * to the simulated data, outlive it and are undone in a finally block.
 */
import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALL_FEED_REQUESTS } from "../sim/faults";
import { reloadOfferText } from "../src/main/codeReload";
import { TIMEZONE_REPORT_PATH } from "../src/urlquery/timezone";
import { MENU_SCREENS, type MenuScreen } from "../src/util/screenNames";
import { fulfillAltered } from "./alteredReply";
import { PANEL } from "./patchdeckScreen";
import {
  expectNoMoreRequests,
  frontDialog,
  logIn,
  logInToMenu,
  type Stack,
  startStack,
  tapOutsideDialog,
  topScreen,
  topTitle,
  untilTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;

// The address is known only once the stack runs, so tests read SIM in their bodies; a title or an
// it.each table is built earlier, while it is still unset.
beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
});
// The stack stays unset if startStack failed, and the optional call then keeps this hook from
// adding an error of its own.
afterAll(() => stack?.close());
beforeEach(() => stack.sim.control.clearFaults());

/** The addresses of the scripts the page has fetched. */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => name.endsWith(".js")),
  );

/** Each screen's own chunk, named by Vite after the page module it starts from. */
const SCREEN_CHUNK: Record<MenuScreen, RegExp> = {
  "Call Watch": /^CallwatchPage-.*\.js$/,
  "Peer Watch": /^PeerwatchPage-.*\.js$/,
  Patchdeck: /^PatchdeckPage-.*\.js$/,
  Settings: /^SettingsPage-.*\.js$/,
};
/**
 * Pairs in the menu's order, used both as the it.each table below and as the list to count
 * against. The const assertion keeps each pair a tuple, so that the screen and its pattern keep
 * their own types.
 */
const SCREEN_CHUNKS = MENU_SCREENS.map((screen) => [screen, SCREEN_CHUNK[screen]] as const);

describe("the screens' code", () => {
  it("is not loaded by the login screen, and is fetched once the login has succeeded", async () => {
    const page = await stack.freshStart();
    await page.getByRole("button", { name: "Login" }).waitFor();
    const before = await scriptsFetched(page);
    // Compared with an empty list rather than by length, so that a failure prints the addresses
    // that came too early.
    expect(before.filter(isScreenChunk)).toEqual([]);

    await logInToMenu(page, SIM);
    // As long as any wait of the page: on a loaded machine the four chunks take more than the
    // poll's own second.
    await expect
      .poll(
        async () => {
          // Read anew at each poll. What is counted is patterns with a match, not scripts, so a
          // chunk listed twice still counts once.
          const after = await scriptsFetched(page);
          return SCREEN_CHUNKS.filter(([, chunk]) => after.some((url) => chunk.test(fileName(url))))
            .length;
        },
        { timeout: 10_000 },
      )
      .toBe(SCREEN_CHUNKS.length);
  });

  it("still on its way shows the screen's frame at once, and a screen left meanwhile is never made", async () => {
    const page = await stack.freshStart();
    // Set before the login, because the login itself starts the fetch of the screens' chunks; a
    // hold set at the tap could come too late.
    const release = await holdCallwatchCode(page);
    await logInToMenu(page, SIM);
    await page.getByRole("button", { name: "Call Watch", exact: true }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe("Call Watch");
    await topScreen(page).getByLabel("Loading").waitFor();
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);

    // Opening Call Watch sends a feed request even before its code is there, as the next test
    // shows. Resetting here, before the release, leaves that one out and counts only what the
    // arriving code sets off.
    stack.sim.control.resetCounts();
    release();
    // Waits for the held handler to end, so that the request has been passed on before the quiet
    // period is watched.
    await page.unrouteAll({ behavior: "wait" });
    // The code came: a Call Watch opened now starts its feed, the one closed before did not.
    await expectNoMoreRequests(stack.sim.control, CALL_FEED_REQUESTS, {
      settleMs: 0,
      watchMs: 1500,
    });
    expect(await topTitle(page).textContent()).toBe(SIM);
    // The counterpart to the silence just checked: the same counter does rise when the screen is
    // really open, so the zero above was not a counter that sees nothing.
    await page.getByRole("button", { name: "Call Watch", exact: true }).click();
    await expect.poll(() => stack.sim.control.requestCount(CALL_FEED_REQUESTS)).toBeGreaterThan(0);
  });

  it("of Call Watch still on its way does not hold up its time zone report and first feed request", async () => {
    const page = await stack.freshStart();
    const release = await holdCallwatchCode(page);
    try {
      await logInToMenu(page, SIM);
      // After the login and before the tap, so that the counts of 1 below belong to opening the
      // screen alone.
      stack.sim.control.resetCounts();
      await page.getByRole("button", { name: "Call Watch", exact: true }).click();
      await expect.poll(() => stack.sim.control.requestCount(CALL_FEED_REQUESTS)).toBe(1);
      // Not polled: by the time the first feed request has been counted, the time zone report must
      // have been counted too.
      expect(stack.sim.control.requestCount(TIMEZONE_REPORT_PATH)).toBe(1);
      // The loading mark still stands, which proves that both requests went out without the
      // screen's code.
      expect(await topScreen(page).getByLabel("Loading").count()).toBe(1);
    } finally {
      // In the finally block because a failed expectation would otherwise leave the handler held,
      // and the unrouteAll below would wait for it without end.
      release();
      await page.unrouteAll({ behavior: "wait" });
    }
    // The screen drawn once its code has come shows that first reply, and asks no second time.
    await expect
      .poll(() =>
        topScreen(page)
          .getByText(/^Updated /)
          .count(),
      )
      .toBe(1);
    expect(stack.sim.control.requestCount(TIMEZONE_REPORT_PATH)).toBe(1);
  });

  it.each(SCREEN_CHUNKS)(
    "that cannot be loaded leaves the operator on the menu with a plain dialog: %s",
    async (screen, chunk) => {
      const page = await stack.freshStart();
      // An aborted request gives the page no answer at all, unlike the 404 of updateWebHost. The
      // login still gets to the menu with one chunk refused; the failure is shown only at the tap
      // on that screen.
      await page.route(
        (url) => chunk.test(fileName(url.pathname)),
        (route) => route.abort("connectionrefused"),
      );
      await logInToMenu(page, SIM);
      await page.getByRole("button", { name: screen, exact: true }).click();
      await expect
        .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
        .toMatch(new RegExp(`^Could not open ${screen}: .+`));
      expect(await topTitle(page).textContent()).toBe(SIM);
      await tapOutsideDialog(page);

      // The menu still works: another screen opens and closes.
      const other = screen === "Peer Watch" ? "Patchdeck" : "Peer Watch";
      // The other screen must be one whose chunk is not blocked: Peer Watch for three of the rows,
      // and Patchdeck for the row that blocks Peer Watch itself.
      await page.getByRole("button", { name: other, exact: true }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(other);
      await topScreen(page).getByRole("button", { name: "Back" }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(SIM);

      // Once the web host answers again, the next tap opens the screen.
      await page.unrouteAll();
      await page.getByRole("button", { name: screen, exact: true }).click();
      // The title alone would not prove that the screen opened, since the frame shown while the
      // code is on its way carries it already. The loading mark has to go first.
      await expect.poll(() => topScreen(page).locator(".screen-loading").count()).toBe(0);
      expect(await topTitle(page).textContent()).toBe(screen);
    },
  );

  it("of the menu that cannot be loaded leaves the operator on the login screen with a plain dialog", async () => {
    const page = await stack.freshStart();
    await page.route(
      (url) => /^MainPage-.*\.js$/.test(fileName(url.pathname)),
      (route) => route.abort("connectionrefused"),
    );
    // Only logIn, without a wait for the menu: its chunk is refused, so the menu's title does not
    // come in this attempt.
    await logIn(page, SIM);
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toMatch(/^Could not open the menu: .+/);
    await tapOutsideDialog(page);
    const login = page.getByRole("button", { name: "Login" });
    await expect.poll(() => login.isVisible()).toBe(true);

    // Once the web host answers again, the next press opens the menu.
    await page.unrouteAll();
    // Nothing is typed again, so the press alone has to log in and fetch the menu's code a second
    // time.
    await login.click();
    await untilTitle(page, SIM);
  });

  it("of the menu, gone with an update of the web host, is offered once as a reload, which logs in again", async () => {
    const page = await stack.freshStart();
    const pageErrors = collectPageErrors(page);
    // Set once the page is open, so the running page comes from the present build and only what it
    // fetches from here on meets the updated host.
    await updateWebHost(page, /^MainPage-.*\.js$/);
    await logIn(page, SIM);
    const offer = frontDialog(page);
    await expect
      .poll(() => offer.locator(".plain-dialog-text").textContent())
      .toBe(reloadOfferText("the menu"));

    // The update is done: the web host serves one build again. The reload finds the login
    // remembered, and logs in by itself.
    await page.unrouteAll({ behavior: "wait" });
    await offer.getByRole("button", { name: "Reload" }).click();
    await untilTitle(page, SIM);
    const navigation = () =>
      page.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).type,
      );
    // The browser gives "reload" for a document loaded by a reload and "navigate" for an ordinary
    // visit, so this tells a real reload from a menu that merely opened at a second try.
    expect(await navigation()).toBe("reload");
    expect(pageErrors).toEqual([]);
  });

  it("of a screen, gone with an update of the web host, is offered once as a reload, then shown as a failure", async () => {
    const page = await stack.freshStart();
    const pageErrors = collectPageErrors(page);
    // Only Call Watch's chunk is gone. The menu's is still served, so the login goes through and
    // the offer appears at the tap on the screen.
    await updateWebHost(page, /^CallwatchPage-.*\.js$/);
    await logInToMenu(page, SIM);
    const callWatch = page.getByRole("button", { name: "Call Watch", exact: true });
    await callWatch.click();
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toBe(reloadOfferText("Call Watch"));
    expect(await topTitle(page).textContent()).toBe(SIM);

    // Turned down, the offer is not made again: the next failure says what it is.
    await tapOutsideDialog(page);
    await callWatch.click();
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toMatch(/^Could not open Call Watch: .+/);
    // The failure's text could stand in a dialog that still offers the reload, so the missing
    // button is checked separately.
    expect(await frontDialog(page).getByRole("button", { name: "Reload" }).count()).toBe(0);
    await tapOutsideDialog(page);
    expect(pageErrors).toEqual([]);
  });

  it("of the toolkit's dialog that cannot be fetched still shows a dialog's text, which a tap outside closes", async () => {
    // Set on the context before the start, so that it already holds for the first scripts the new
    // page asks for.
    await stack.context.route(
      (url) => /^DialogModal-.*\.js$/.test(fileName(url.pathname)),
      (route) => route.abort("connectionrefused"),
    );
    try {
      const page = await stack.freshStart();
      await logIn(page, SIM, "nobody");
      const dialog = page.getByRole("dialog");
      await expect
        .poll(() => dialog.textContent())
        .toBe("Login Attempt Failed:\nInvalid Credentials");
      // A click lands on the middle of its target by default. The offset, 5 pixels from the top
      // left corner of the Close button, keeps it away from the middle, where the dialog's text
      // could take it.
      await dialog.getByRole("button", { name: "Close" }).click({ position: { x: 5, y: 5 } });
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    } finally {
      await stack.context.unrouteAll();
    }
  });

  it("of the toolkit's toast that cannot be fetched still shows a toast's text for its time", async () => {
    await stack.context.route(
      (url) => /^ToastView-.*\.js$/.test(fileName(url.pathname)),
      (route) => route.abort("connectionrefused"),
    );
    try {
      const page = await stack.freshStart();
      await logInToMenu(page, SIM);
      await page.getByRole("button", { name: "Patchdeck", exact: true }).click();
      // The screen must have drawn its panels before the change is made, so that the change
      // reaches a screen already at work and is reported as one made elsewhere.
      await topScreen(page).locator(PANEL).first().waitFor();
      // A change made elsewhere, which the screen's feed reports with a toast.
      stack.sim.control.changeSupergroups({
        kind: "add",
        id: 995,
        superGroup: "Zulu",
        name: "New",
      });
      const toast = page.getByRole("status").filter({ hasText: "External Change Detected" });
      await toast.waitFor();
      // Visible first, then gone without a tap: the toast must also end by itself when its toolkit
      // component is missing.
      await toast.waitFor({ state: "detached" });
    } finally {
      // The simulated Tarvex is shared with the tests that follow, so the added entry is taken out
      // even when the toast did not show.
      stack.sim.control.changeSupergroups({ kind: "remove", id: 995 });
      await stack.context.unrouteAll();
    }
  });

  it("brings what its buttons draw: a tap on one, at once, has its ripple and raises no error", async () => {
    const page = await stack.freshStart();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.getByRole("button", { name: "Show password" }).click();
    // The button changes its name once the tap has worked, so this waits for the tap's effect
    // before the component and the errors are looked at.
    await page.getByRole("button", { name: "Hide password" }).waitFor();
    expect(await page.evaluate(() => customElements.get("ion-ripple-effect") !== undefined)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it("leaves the later screens' toolkit components out of the login screen, brings them with their screen, and never those no screen draws", async () => {
    const later = ["ion-datetime", "ion-range", "ion-toggle", "ion-chip", "ion-accordion"];
    // And those the app draws nowhere.
    const never = [
      "ion-nav",
      "ion-router-outlet",
      "ion-back-button",
      "ion-tab-bar",
      "ion-tab-button",
    ];
    // Gives the tags the page has registered so far. A custom element cannot be unregistered, so
    // the list only grows while a page lives, and a tag missing at the end was missing throughout.
    const defined = () =>
      page.evaluate((tags) => tags.filter((tag) => customElements.get(tag)), [...later, ...never]);
    const page = await stack.freshStart();
    await page.getByRole("button", { name: "Login" }).waitFor();
    expect(await defined()).toEqual([]);

    await logInToMenu(page, SIM);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await topScreen(page).getByRole("switch").first().waitFor();
    // Asks for at least the two that Settings needs; other tags of the later list may be there as
    // well without failing the test.
    expect(await defined()).toEqual(expect.arrayContaining(["ion-range", "ion-toggle"]));
    expect((await defined()).filter((tag) => never.includes(tag))).toEqual([]);
  });

  it("comes compressed from the web host to a browser that accepts it", async () => {
    const responses: Response[] = [];
    const listen = (response: Response) => responses.push(response);
    // Listens on the context before the page starts, so that the entry script's response is
    // gathered along with the later chunks.
    stack.context.on("response", listen);
    try {
      const page = await stack.freshStart();
      await logInToMenu(page, SIM);
      await expect
        .poll(() => responses.filter((response) => isScreenChunk(response.url())).length)
        .toBe(SCREEN_CHUNKS.length);
    } finally {
      stack.context.off("response", listen);
    }
    const scripts = responses.filter((response) => response.url().endsWith(".js"));
    for (const script of scripts) {
      // A file too small to gain from it may go out as it is.
      if ((await script.body()).length < 1024) continue;
      const headers = await script.allHeaders();
      // The address stands on both sides so that a failure names the script. The Vary header tells
      // caches to keep the compressed copy apart from the one for a browser that does not accept
      // it.
      expect([script.url(), headers["content-encoding"], headers.vary]).toEqual([
        script.url(),
        "br",
        "Accept-Encoding",
      ]);
    }
  });
});

/**
 * Gives "CallwatchPage-x1.js" for "/assets/CallwatchPage-x1.js", which the patterns need as they
 * are anchored at the start. Without a slash lastIndexOf gives -1, and the slice from 0 keeps the
 * whole text.
 */
const fileName = (url: string) => url.slice(url.lastIndexOf("/") + 1);

/**
 * The web host as an update leaves it for a page that was already open: its page names the
 * entry script of another build, and the chunks matching `gone` are no longer there.
 */
async function updateWebHost(page: Page, gone: RegExp): Promise<void> {
  // Touches only later requests for the page itself; the document already open keeps its own entry
  // script. The new entry name together with the 404 below sets this case apart from the refused
  // chunks, which bring a plain failure and no offer to reload.
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/index.html",
    (route) =>
      fulfillAltered(route, (html) =>
        html.replace(/\/assets\/index-[^"']*\.js/, "/assets/index-0ther.js"),
      ),
  );
  await page.route(
    (url) => gone.test(fileName(url.pathname)),
    (route) => route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
  );
}

/** The page's uncaught errors and unhandled rejections from now on. */
function collectPageErrors(page: Page): string[] {
  // The array is returned while still empty and filled by the listener later, so callers must
  // collect before they act and read it at the end.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Holds Call Watch's chunk on its way until the returned function is called. */
async function holdCallwatchCode(page: Page): Promise<() => void> {
  let release!: () => void;
  // The promise runs its function at once, so release is set before this helper returns, which the
  // exclamation mark at its declaration relies on.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => /^CallwatchPage-/.test(fileName(url.pathname)),
    async (route) => {
      // Each matching request waits on the same promise. Once that is resolved it stays so, and a
      // later request passes straight through even if the route is still up.
      await held;
      await route.continue();
    },
  );
  return release;
}
/**
 * Defined below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const isScreenChunk = (url: string) => SCREEN_CHUNKS.some(([, chunk]) => chunk.test(fileName(url)));
