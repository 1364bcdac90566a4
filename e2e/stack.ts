import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { SimControl } from "../sim/control";
import type { SimUser } from "../sim/gatekeeper";
import type { ScenarioOptions } from "../sim/scenario";
import { type SimulatedTarvex, startSimulatedTarvex } from "../sim/server";
import { startWebHost, type WebHost } from "../webhost/server";
import { launchBrowser, phonePage } from "./browser";

const distDir = path.resolve(import.meta.dirname, "../dist");

export interface Stack {
  sim: SimulatedTarvex & { control: SimControl };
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
  freshStart(preferences?: Record<string, { t: string; v: unknown }>): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The built app served by the web host, a simulated Tarvex with its fault switch on at `simHost`
 * (each test file takes its own loopback address, since the port is fixed), and a phone-sized page.
 */
export async function startStack(
  simHost: string,
  options: { users?: SimUser[]; scenario?: ScenarioOptions } = {},
): Promise<Stack> {
  const sim = await startSimulatedTarvex({ host: simHost, control: true, ...options });
  const web = await startWebHost({ host: "127.0.0.1", port: 0, distDir });
  const browser = await launchBrowser();
  const { context, page } = await phonePage(browser);
  // Short of the test's own time-out, so a missing element fails a poll with its own message.
  context.setDefaultTimeout(10_000);
  const consoleLines: string[] = [];
  const watch = (watched: Page) =>
    watched.on("console", (message) => consoleLines.push(message.text()));
  watch(page);
  await page.goto(web.url);
  const stack: Stack = {
    sim,
    web,
    browser,
    context,
    page,
    consoleLines,
    async restart() {
      await stack.page.close();
      stack.page = await context.newPage();
      watch(stack.page);
      await stack.page.goto(web.url);
      return stack.page;
    },
    async freshStart(preferences = {}) {
      await stack.page.close();
      stack.page = await context.newPage();
      watch(stack.page);
      await stack.page.goto(`${web.url}/favicon.svg`);
      await stack.page.evaluate(async (stored) => {
        localStorage.clear();
        for (const database of await indexedDB.databases()) {
          if (database.name) indexedDB.deleteDatabase(database.name);
        }
        for (const [key, value] of Object.entries(stored)) {
          localStorage.setItem(`vantorel.${key}`, JSON.stringify(value));
        }
      }, preferences);
      await stack.page.goto(web.url);
      return stack.page;
    },
    async close() {
      await browser.close();
      await web.close();
      await sim.close();
    },
  };
  return stack;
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

/** The title of the screen on top of the stack. */
export function topTitle(page: Page) {
  return page.locator(".app-screen:not([hidden]) ion-title");
}
