import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import type { SimControl } from "../sim/control";
import type { SimUser } from "../sim/gatekeeper";
import type { ScenarioOptions } from "../sim/scenario";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { BROWSER_KEY_PREFIX } from "../src/platform/browserKeyValueStore";
import type { StoredValue } from "../src/platform/keyValueStore";
import { decodeStoredValue, encodeStoredValue } from "../src/platform/typedKeyValueStore";
import { startWebHost, type WebHost } from "../webhost/server";
import { launchBrowser, phonePage } from "./browser";

const distDir = path.resolve(import.meta.dirname, "../dist");

export interface Stack {
  sim: ControlledTarvex;
  web: WebHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the page printed to its console. */
  consoleLines: string[];
  /** Opens the app afresh in the same browser storage, as a restart would. */
  restart(): Promise<Page>;
  /**
   * Opens the app on empty storage holding only `preferences` (stored keys without their
   * "vantorel." prefix). The storage is cleared from a page of the origin that runs no app code,
   * so no earlier page's writes can land after the clearing.
   */
  freshStart(preferences?: Record<string, StoredValue>): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The built app served by the web host, a simulated Tarvex with its fault switch on (on a loopback
 * address it picks: `sim.location` is what to type on the login screen), and a phone-sized page.
 */
export async function startStack(
  options: { users?: SimUser[]; scenario?: ScenarioOptions } = {},
): Promise<Stack> {
  const started: { close(): Promise<void> }[] = [];
  try {
    const sim = await startSimulatedTarvex({ control: true, ...options });
    started.push(sim);
    const web = await startWebHost({ port: 0, distDir });
    started.push(web);
    const browser = await launchBrowser();
    started.push(browser);
    return await openStack(sim, web, browser);
  } catch (failure) {
    // The file's afterAll finds no stack to close: what did start must not outlive the worker.
    for (const part of started.reverse()) await part.close().catch(() => {});
    throw failure;
  }
}

async function openStack(sim: Stack["sim"], web: WebHost, browser: Browser): Promise<Stack> {
  const { context, page } = await phonePage(browser);
  const consoleLines: string[] = [];
  const watch = (watched: Page) =>
    watched.on("console", (message) => consoleLines.push(message.text()));
  watch(page);
  await page.goto(web.url);
  /** A new page in the same storage in place of the old one, its console lines heard afresh. */
  const reopen = async () => {
    await stack.page.close();
    consoleLines.length = 0;
    stack.page = await context.newPage();
    watch(stack.page);
    return stack.page;
  };
  const stack: Stack = {
    sim,
    web,
    browser,
    context,
    page,
    consoleLines,
    async restart() {
      const reopened = await reopen();
      await reopened.goto(web.url);
      return reopened;
    },
    async freshStart(preferences = {}) {
      const reopened = await reopen();
      await reopened.goto(`${web.url}/favicon.svg`);
      await reopened.evaluate(async (stored) => {
        localStorage.clear();
        for (const database of await indexedDB.databases()) {
          if (database.name) indexedDB.deleteDatabase(database.name);
        }
        for (const [key, text] of stored) localStorage.setItem(key, text);
      }, encodedPreferences(preferences));
      await reopened.goto(web.url);
      return reopened;
    },
    async close() {
      await browser.close();
      await web.close();
      await sim.close();
    },
  };
  return stack;
}

/**
 * The built app's web host and one Chromium for a file whose cases each start a simulated Tarvex
 * and a browser context of their own; both are there from the file's start to its end.
 */
export function hostAndBrowser(): { readonly web: WebHost; readonly browser: Browser } {
  const started: { web?: WebHost; browser?: Browser } = {};
  beforeAll(async () => {
    started.web = await startWebHost({ port: 0, distDir });
    started.browser = await launchBrowser();
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.web?.close();
  });
  const present = <T>(part: T | undefined): T => {
    if (part === undefined)
      throw new Error("The web host and the browser start before the file's tests");
    return part;
  };
  return {
    get web() {
      return present(started.web);
    },
    get browser() {
      return present(started.browser);
    },
  };
}

/** Stored keys as the app writes them into the page's storage: prefixed, in the app's encoding. */
function encodedPreferences(preferences: Record<string, StoredValue>): [string, string][] {
  return Object.entries(preferences).map(([key, value]) => [
    BROWSER_KEY_PREFIX + key,
    encodeStoredValue(value),
  ]);
}

/** Stores `value` under the app's key `key` in the page's storage, as the app would. */
export function storeInPage(page: Page, key: string, value: StoredValue): Promise<void> {
  return page.evaluate(
    ([[name, text]]) => localStorage.setItem(name, text),
    encodedPreferences({ [key]: value }),
  );
}

/** The value under the app's key `key` in the page's storage, read as the app reads it. */
export async function storedInPage(page: Page, key: string): Promise<StoredValue | undefined> {
  return decodeStoredValue(
    await page.evaluate((name) => localStorage.getItem(name), BROWSER_KEY_PREFIX + key),
  );
}

/**
 * Expects the Tarvex to see no request matching `pattern` for `watchMs`, counted after `settleMs`
 * in which one already under way may still arrive.
 */
export async function expectNoMoreRequests(
  control: SimControl,
  pattern: string,
  { settleMs = 500, watchMs }: { settleMs?: number; watchMs: number },
) {
  await sleep(settleMs);
  const before = control.requestCount(pattern);
  await sleep(watchMs);
  expect(control.requestCount(pattern)).toBe(before);
}

/** Types the login form and presses Login. */
export async function logIn(page: Page, location: string, username = "demo", password = "demo") {
  await page.getByLabel("Location of Tarvex").fill(location);
  await page.getByLabel("User name").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/**
 * Waits until the login has been written to storage. The app remembers it without holding the
 * login up, so a restart straight after the menu opens could come before the writes.
 */
export async function untilRemembered(page: Page, { password = true } = {}) {
  const keys = ["vantorel.location", "vantorel.username"];
  if (password) keys.push("vantorel-secret.password");
  await page.waitForFunction(
    (wanted) => wanted.every((key) => localStorage.getItem(key) !== null),
    keys,
  );
}

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator(".app-screen:not([hidden])");

/** The title of the screen on top of the stack. */
export const topTitle = (page: Page) => topScreen(page).locator("ion-title");

// These helpers wait through Playwright rather than expect.poll, so that hooks can use them.

export const untilTitle = (page: Page, title: string) =>
  topTitle(page).getByText(title, { exact: true }).waitFor();

export async function logInToMenu(page: Page, location: string): Promise<void> {
  await logIn(page, location);
  await untilTitle(page, location);
}

/** Dialogs on show: not yet dismissed, and not closing after yielding their value. */
export const OPEN_DIALOGS = "ion-modal:not(.overlay-hidden):not(.dialog-closing)";
/** The dialog in front; dialogs already closed may linger hidden in the page. */
export const frontDialog = (page: Page) => page.locator(OPEN_DIALOGS).last();

/** Does what closes the front dialog, and waits until one dialog fewer is on show. */
export async function closingOneDialog(page: Page, close: () => Promise<void>): Promise<void> {
  const left = (await page.locator(OPEN_DIALOGS).count()) - 1;
  await close();
  await page.waitForFunction(
    ({ selector, left }) => document.querySelectorAll(selector).length <= left,
    { selector: OPEN_DIALOGS, left },
  );
}

export function tapOutsideDialog(page: Page): Promise<void> {
  return closingOneDialog(page, () =>
    frontDialog(page)
      .locator("ion-backdrop")
      .click({ position: { x: 5, y: 5 } }),
  );
}

/** Taps outside every open dialog, front first: what a failed test left open. */
export async function closeDialogs(page: Page): Promise<void> {
  while ((await page.locator(OPEN_DIALOGS).count()) > 0) await tapOutsideDialog(page);
}

/** The Android back button as the toolkit delivers it: the highest registered handler runs. */
export function androidBack(page: Page) {
  return page.evaluate(() => {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => {});
  });
}
