import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ScenarioOptions } from "../sim/scenario";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import type { StoredValue } from "../src/platform/keyValueStore";
import { ACTION_TIMEOUT_MS } from "./browser";
import { SCREEN_SIZES, type ScreenSize } from "./screenSizes";
import { storeInPage } from "./stack";

/** A simulated Tarvex of its own and the app open in a browser context of its own. */
export interface ScreenSession {
  readonly sim: ControlledTarvex;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export interface ScreenSessionOptions {
  readonly size: ScreenSize;
  /** The device's light or dark setting. */
  readonly scheme?: "light" | "dark";
  /**
   * Stored keys, without their prefix, in place before the app starts; given the Tarvex's
   * location, for the keys kept per Tarvex.
   */
  readonly preferences?: (location: string) => Record<string, StoredValue>;
  readonly scenario?: ScenarioOptions;
  /** Lets scripts of the test's own into the page, which its policy would refuse. */
  readonly bypassCSP?: boolean;
}

/**
 * The app on the login screen in a touch screen of `size`, against a Tarvex of its own (on an
 * address it picks: `sim.location`), with `preferences` stored first. Closing ends both.
 */
export async function openScreenSession(
  browser: Browser,
  url: string,
  options: ScreenSessionOptions,
): Promise<ScreenSession> {
  const sim = await startSimulatedTarvex({
    control: true,
    scenario: options.scenario,
  });
  const context = await browser.newContext({
    ...SCREEN_SIZES[options.size],
    colorScheme: options.scheme ?? "light",
    locale: "en-US",
    timezoneId: "UTC",
    bypassCSP: options.bypassCSP ?? false,
  });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const close = async () => {
    await context.close();
    await sim.close();
  };
  try {
    const page = await context.newPage();
    await page.goto(`${url}/favicon.svg`);
    for (const [key, value] of Object.entries(options.preferences?.(sim.location) ?? {}))
      await storeInPage(page, key, value);
    await page.goto(url);
    await page.getByRole("button", { name: "Login" }).waitFor();
    return { sim, context, page, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
