import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fulfillAltered } from "./alteredReply";
import { logIn, type Stack, startStack, untilRemembered, untilTitle } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
});
afterAll(() => stack?.close());

const fileName = (url: URL) => url.pathname.slice(url.pathname.lastIndexOf("/") + 1);

/**
 * Serves the chunk whose file name matches `chunk` with every use of the class name `className`
 * turned into a throw of `message`: the drawing that uses it fails. Yields how many uses it
 * turned so far.
 */
async function breakDrawing(page: Page, chunk: RegExp, className: string, message: string) {
  let turned = 0;
  const use = new RegExp(`(["'\`])${className}\\1`, "g");
  await page.route(
    (url) => chunk.test(fileName(url)),
    (route) =>
      fulfillAltered(route, (code) =>
        code.replace(use, () => {
          turned++;
          return `(()=>{throw new Error(${JSON.stringify(message)})})()`;
        }),
      ),
  );
  return () => turned;
}

const storage = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
const failureDialog = (page: Page) => page.getByRole("alertdialog", { name: "Vantorel stopped" });

describe("a drawing that fails", () => {
  it.each<[where: string, chunk: RegExp, className: string, loggingIn: boolean]>([
    ["at start-up, on the login screen", /^index-.*\.js$/, "login-button", false],
    ["on the menu after a login", /^MainPage-.*\.js$/, "menu-button", true],
  ])(
    "%s shows its text and Reload, and the reload finds the stored preferences as they were",
    async (_, chunk, className, loggingIn) => {
      // Remembered from an earlier session; no automatic login, so nothing writes after the reload.
      const page = await stack.freshStart({
        location: { type: "text", value: SIM },
        username: { type: "text", value: "demo" },
        autoLogin: { type: "boolean", value: false },
        fontSize: { type: "real", value: 1.3 },
      });
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(error.message));
      const turned = await breakDrawing(page, chunk, className, "Drawing fault for the test");
      await page.reload();
      if (loggingIn) await logIn(page, SIM);

      const dialog = failureDialog(page);
      await dialog.waitFor();
      expect(turned()).toBeGreaterThan(0);
      expect(await dialog.locator(".plain-dialog-text").textContent()).toBe(
        "Drawing fault for the test",
      );
      // A login remembers what it was given without waiting: that is the store to keep.
      if (loggingIn) await untilRemembered(page);
      const before = await storage(page);

      // The web host serves the app as it should again; Reload starts it afresh.
      await page.unrouteAll({ behavior: "wait" });
      await dialog.getByRole("button", { name: "Reload" }).click();
      const login = page.getByRole("button", { name: "Login" });
      await login.waitFor();
      await expect.poll(() => page.getByLabel("User name").inputValue()).toBe("demo");
      expect(await failureDialog(page).count()).toBe(0);
      expect(await storage(page)).toBe(before);

      await logIn(page, SIM);
      await untilTitle(page, SIM);
      expect(pageErrors).toEqual([]);
    },
  );
});
