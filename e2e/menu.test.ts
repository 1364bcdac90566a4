/*
 * Tests the main menu's navigation and the connection-lost banner against a simulated Tarvex. One
 * stack serves all tests, so faults and request counts are reset before each, and loggedIn then
 * gives the test a fresh page with the login done. The banner tests set a fault on the simulator
 * and wait until the banner's data-factor reads 1.000 before they look at anything else. The
 * banner helpers search the top screen of the stack's current page at each call, so after a screen
 * change they address the new screen's banner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KEEPALIVE_REQUESTS } from "../sim/faults";
import type { StoredValue } from "../src/platform/keyValueStore";
import {
  expectNoMoreRequests,
  frontDialog,
  logIn,
  type Stack,
  startStack,
  tapOutsideDialog,
  topScreen,
  topTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
});
afterAll(() => stack?.close());
// Several tests end with a fault still set, which would make the next login fail; counts from
// earlier tests would satisfy the keepalive check too soon.
beforeEach(() => {
  stack.sim.control.clearFaults();
  stack.sim.control.resetCounts();
});

/** A fresh start with these preferences stored, then a login. */
async function loggedIn(preferences: Record<string, StoredValue> = {}, firstTitle = SIM) {
  const fresh = await stack.freshStart(preferences);
  await logIn(fresh, SIM);
  // Waiting here lets callers use the page at once. With initialPage set to "Peer Watch", that
  // title is on top instead of the location, hence the parameter.
  await expect.poll(() => topTitle(fresh).textContent()).toBe(firstTitle);
  return fresh;
}

const banner = () => topScreen(stack.page).locator(".show-hide-window");
const bannerButton = () => banner().locator("ion-button");
/**
 * The factor is compared as text with three decimals: "0.000" is closed, "1.000" fully open.
 */
const bannerFactor = () => banner().getAttribute("data-factor");

describe("main menu", () => {
  it("shows the four buttons and opens each screen on top of itself", async () => {
    const page = await loggedIn();
    for (const name of ["Call Watch", "Peer Watch", "Patchdeck", "Settings"]) {
      await page.getByRole("button", { name, exact: true }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(name);
      await topScreen(page).getByRole("button", { name: "Back" }).click();
      // The menu has to be on top again before the next round presses one of its buttons.
      await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    }
  });

  it.each(["Peer Watch", "Call Watch", "Patchdeck"])(
    "opens %s by itself when it is the default page",
    async (name) => {
      const page = await loggedIn({ initialPage: { type: "text", value: name } }, name);
      await topScreen(page).getByRole("button", { name: "Back" }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    },
  );

  it("closes the top screen on the browser's back button", async () => {
    const page = await loggedIn();
    await page.getByRole("button", { name: "Peer Watch", exact: true }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe("Peer Watch");
    await page.goBack();
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    // The app's own back control, then the browser's: the menu closes, then nothing more.
    await page.getByRole("button", { name: "Patchdeck", exact: true }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe("Patchdeck");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    // Patchdeck is already closed by the app's own control, so this step back has to close the
    // menu. A history entry left behind by Patchdeck would use it up, and the Login button would
    // not appear.
    await page.goBack();
    await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    expect(page.url()).toBe(`${stack.web.url}/`);
  });

  it("scales the menu's text by the font size and leaves the title bar alone", async () => {
    const page = await loggedIn({ fontSize: { type: "real", value: 2 } });
    const size = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    // With fontSize 2 the menu's 32px is twice 16px, while the title is expected to stay at 20px.
    await expect.poll(() => size(".menu-button")).toBe("32px");
    expect(await size("ion-title")).toBe("20px");
  });

  it("stops the keepalive requests when the operator goes back to the login screen", async () => {
    const page = await loggedIn();
    // Two requests prove that the keepalive repeats; without that, the silence watched for below
    // would show nothing.
    await expect
      .poll(() => stack.sim.control.requestCount(KEEPALIVE_REQUESTS), { timeout: 8000 })
      .toBeGreaterThanOrEqual(2);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    await expectNoMoreRequests(stack.sim.control, KEEPALIVE_REQUESTS, { watchMs: 6000 });
  });
});

describe("connection-lost banner", () => {
  it("opens on the menu and on an open screen when the Tarvex stops answering, and closes when it is back", async () => {
    const page = await loggedIn();
    expect(await bannerFactor()).toBe("0.000");
    stack.sim.control.setFault({
      fault: { kind: "status", status: 503, reason: "Service Unavailable" },
    });
    // The test presses nothing here: the app has to notice the fault through its own requests, so
    // the poll gets more time.
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("1.000");
    await expect.poll(() => bannerButton().textContent()).toBe("Connection Lost: Reconnect");

    await page.getByRole("button", { name: "Call Watch", exact: true }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe("Call Watch");
    // A screen opened while the connection is lost shows the banner open at once.
    expect(await bannerFactor()).toBe("1.000");

    // The fault still holds, so this relogin fails as well and ends in the dialog.
    await bannerButton().click();
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toBe("Login Attempt Failed:\nRequest failed with status 503: Service Unavailable");
    await tapOutsideDialog(page);
    await expect.poll(() => bannerButton().textContent()).toBe("Connection Lost: Reconnect");

    stack.sim.control.clearFaults();
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("0.000");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    // With Call Watch closed, the helper now reads the menu's banner, which must have closed too.
    await expect.poll(bannerFactor).toBe("0.000");
  });

  it("lies in the menu's scaled body and stays at its top while the buttons scroll", async () => {
    const page = await loggedIn({ fontSize: { type: "real", value: 2 } });
    stack.sim.control.setFault({
      fault: { kind: "status", status: 503, reason: "Service Unavailable" },
    });
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("1.000");
    expect(await bannerButton().evaluate((e) => getComputedStyle(e).fontSize)).toBe("32px");

    // A screen too short for the four buttons: the list scrolls, the banner does not.
    await page.setViewportSize({ width: 390, height: 260 });
    // Rounding keeps fractions of a pixel from counting as movement. The parameter's type is taken
    // from banner, which returns a locator.
    const top = (locator: ReturnType<typeof banner>) =>
      locator.evaluate((e) => Math.round(e.getBoundingClientRect().top));
    const firstButton = topScreen(page).locator(".menu-button").first();
    const bannerTop = await top(banner());
    const buttonTop = await top(firstButton);
    const list = topScreen(page).locator(".menu-list");
    // Without overflow the wheel would move nothing, and a banner that stays put would prove
    // nothing.
    expect(await list.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    const box = await list.boundingBox();
    if (!box) throw new Error("the menu's list is not shown");
    // Wheel events go to whatever lies under the pointer, so it is placed at the centre of the
    // list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => top(firstButton)).toBeLessThan(buttonTop);
    // Read after the first button has moved, so the scroll has really taken place.
    expect(await top(banner())).toBe(bannerTop);
  });

  it("is at full height in the first frame that the menu shows again", async () => {
    const page = await loggedIn();
    stack.sim.control.setFault({
      fault: { kind: "status", status: 503, reason: "Service Unavailable" },
    });
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("1.000");
    const fullHeight = await banner().evaluate((e) => e.getBoundingClientRect().height);
    // A height of zero would let the comparison at the end pass for a collapsed banner.
    expect(fullHeight).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Peer Watch", exact: true }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe("Peer Watch");
    await expect.poll(bannerFactor).toBe("1.000");
    // The menu's screen lies hidden beneath; note its banner's height in the frame it shows.
    await page.evaluate(() => {
      const menu = document.querySelector<HTMLElement>(".app-side > .app-screen");
      if (!menu) throw new Error("no menu");
      // The observer is in place before Back is pressed, since polling from the test could miss
      // the first frame. Its callback follows the change of hidden, and the animation frame
      // callback then measures the banner.
      const watcher = new MutationObserver(() => {
        if (menu.hidden) return;
        watcher.disconnect();
        requestAnimationFrame(() => {
          const banner = menu.querySelector(".show-hide-window");
          // evaluate has returned long before this runs, so the result is left on the element as
          // data-first-frame-height. A missing banner would write "undefined" and fail the
          // comparison.
          menu.dataset.firstFrameHeight = String(banner?.getBoundingClientRect().height);
        });
      });
      watcher.observe(menu, { attributes: true, attributeFilter: ["hidden"] });
    });
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    await expect
      .poll(() => topScreen(page).getAttribute("data-first-frame-height"))
      .toBe(String(fullHeight));
  });

  it("reads Reconnecting and cannot be pressed while the relogin runs, then logs in again", async () => {
    const page = await loggedIn();
    // Only the keepalive is cut off, so the connection counts as lost while a login can still
    // succeed.
    stack.sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: { kind: "close" } });
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("1.000");
    stack.sim.control.setFault({ path: "", fault: { kind: "delay", ms: 1500 } });
    // The relogin lasts as long as the login page is held, which a loaded machine's polls could
    // miss: the page notes what the button shows at each change of the banner.
    await banner().evaluate((window_) => {
      const seen = { reconnecting: false, disabledWhileReconnecting: false };
      const note = () => {
        const button = window_.querySelector("ion-button");
        if (button?.textContent !== "Connection Lost: Reconnecting") return;
        seen.reconnecting = true;
        if (button.hasAttribute("disabled")) seen.disabledWhileReconnecting = true;
      };
      // Attributes are watched as well as text, because disabled can change on the button without
      // any change to its text.
      new MutationObserver(note).observe(window_, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      // The observer goes on changing this same object, so a later evaluate reads the flags as
      // they stand then.
      Object.assign(window, { reconnectSeen: seen });
    });
    await bannerButton().click();
    // Lifted only once pressed: a keepalive answered before would close the banner by itself.
    stack.sim.control.clearFaults(KEEPALIVE_REQUESTS);
    // ion-button reflects `disabled` on its own next render, a moment after the text changes.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { reconnectSeen: object }).reconnectSeen),
      )
      .toEqual({ reconnecting: true, disabledWhileReconnecting: true });
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("0.000");
    // No modal is open, so the relogin did not end in a failure dialog.
    expect(await page.locator("ion-modal").count()).toBe(0);
  });
});
