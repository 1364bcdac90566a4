import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KEEPALIVE_REQUESTS } from "../sim/faults";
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

const SIM = "127.0.0.102";
let stack: Stack;

beforeAll(async () => {
  stack = await startStack(SIM);
});
afterAll(() => stack?.close());
beforeEach(() => {
  stack.sim.control.clearFaults();
  stack.sim.control.resetCounts();
});

/** A fresh start with these preferences stored, then a login. */
async function loggedIn(
  preferences: Record<string, { t: string; v: unknown }> = {},
  firstTitle = SIM,
) {
  const fresh = await stack.freshStart(preferences);
  await logIn(fresh, SIM);
  await expect.poll(() => topTitle(fresh).textContent()).toBe(firstTitle);
  return fresh;
}

const banner = () => topScreen(stack.page).locator(".show-hide-window");
const bannerButton = () => banner().locator("ion-button");
const bannerFactor = () => banner().getAttribute("data-factor");

describe("main menu", () => {
  it("shows the four buttons and opens each screen on top of itself", async () => {
    const page = await loggedIn();
    for (const name of ["Call Watch", "Peer Watch", "Patchdeck", "Settings"]) {
      await page.getByRole("button", { name, exact: true }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(name);
      await topScreen(page).getByRole("button", { name: "Back" }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    }
  });

  it.each(["Peer Watch", "Call Watch", "Patchdeck"])(
    "opens %s by itself when it is the default page",
    async (name) => {
      const page = await loggedIn({ initialPage: { t: "text", v: name } }, name);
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
    await page.goBack();
    await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    expect(page.url()).toBe(`${stack.web.url}/`);
  });

  it("scales the menu's text by the font size and leaves the title bar alone", async () => {
    const page = await loggedIn({ fontSize: { t: "real", v: 2 } });
    const size = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    await expect.poll(() => size(".menu-button")).toBe("32px");
    expect(await size("ion-title")).toBe("20px");
  });

  it("stops the keepalive requests when the operator goes back to the login screen", async () => {
    const page = await loggedIn();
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
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("1.000");
    await expect.poll(() => bannerButton().textContent()).toBe("Connection Lost: Reconnect");

    await page.getByRole("button", { name: "Call Watch", exact: true }).click();
    await expect.poll(() => topTitle(page).textContent()).toBe("Call Watch");
    // A screen opened while the connection is lost shows the banner open at once.
    expect(await bannerFactor()).toBe("1.000");

    await bannerButton().click();
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toBe("Login Attempt Failed:\nRequest failed with status 503: Service Unavailable");
    await tapOutsideDialog(page);
    await expect.poll(() => bannerButton().textContent()).toBe("Connection Lost: Reconnect");

    stack.sim.control.clearFaults();
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("0.000");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(bannerFactor).toBe("0.000");
  });

  it("reads Reconnecting and cannot be pressed while the relogin runs, then logs in again", async () => {
    const page = await loggedIn();
    stack.sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: { kind: "close" } });
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("1.000");
    stack.sim.control.clearFaults();
    stack.sim.control.setFault({ path: "", fault: { kind: "delay", ms: 1500 } });
    await bannerButton().click();
    await expect.poll(() => bannerButton().textContent()).toBe("Connection Lost: Reconnecting");
    // ion-button reflects `disabled` on its own next render, a moment after the text changes.
    await expect.poll(() => bannerButton().getAttribute("disabled")).not.toBeNull();
    await expect.poll(bannerFactor, { timeout: 9000 }).toBe("0.000");
    expect(await page.locator("ion-modal").count()).toBe(0);
  });
});
