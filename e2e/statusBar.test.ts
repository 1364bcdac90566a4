import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logInToMenu, type Stack, startStack, topScreen } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const STATUS_BAR_PX = 24;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
});
afterAll(() => stack?.close());

/** The strip that the app paints under the status bar. */
const underStatusBar = (page: Page) =>
  page.evaluate(() => {
    const strip = getComputedStyle(document.querySelector("ion-app") as Element, "::before");
    return { height: strip.height, colour: strip.backgroundColor };
  });

describe("the strip under the status bar", () => {
  it("is 0 high where the page does not lie under the bar", async () => {
    const page = await stack.freshStart();
    await page.getByRole("button", { name: "Login" }).waitFor();
    expect((await underStatusBar(page)).height).toBe("0px");
  });

  it("takes the title bar's colour on every screen where the page lies under the bar", async () => {
    const page = await stack.freshStart();
    // As a phone that draws the app under its status bar.
    const cdp = await stack.context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: STATUS_BAR_PX } });
    await page.getByRole("button", { name: "Login" }).waitFor();
    const titleBar = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--ion-color-titlebar").trim(),
    );
    const [red, green, blue] = [1, 3, 5].map((at) =>
      Number.parseInt(titleBar.slice(at, at + 2), 16),
    );
    const strip = { height: `${STATUS_BAR_PX}px`, colour: `rgb(${red}, ${green}, ${blue})` };
    expect(await underStatusBar(page)).toEqual(strip);

    await logInToMenu(page, SIM);
    expect(await underStatusBar(page)).toEqual(strip);
    // The title bar starts under the strip, its title below it.
    const title = await topScreen(page).locator("ion-title").boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(STATUS_BAR_PX);
    await cdp.detach();
  });
});
