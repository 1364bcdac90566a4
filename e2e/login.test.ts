/*
 * Logs in to a simulated Tarvex through the app's login screen and checks successful and failed
 * logins, the password toggle and what a restart brings back. One stack, started before the tests
 * and closed after them, holds the page, the simulator and the collected console lines. A test
 * begins with freshStart, which may store preferences first. The tests about remembering log in,
 * wait in untilRemembered and then call restart, in that order.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unusedLoopbackAddress } from "../loopback/listen";
import { TARVEX_PORT } from "../src/platform/tarvexPort";
import {
  frontDialog,
  logIn,
  OPEN_DIALOGS,
  type Stack,
  startStack,
  storeInPage,
  tapOutsideDialog,
  topTitle,
  untilRemembered,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
});
// The optional call covers a startStack that threw: stack is then still undefined, and a plain
// call would add a second error to the first.
afterAll(() => stack?.close());

const dialog = () => frontDialog(stack.page).locator(".plain-dialog-text");

describe("login screen", () => {
  it("starts empty on a first start and logs in to the menu titled with the location", async () => {
    const page = await stack.freshStart();
    await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    expect(await page.getByLabel("Location of Tarvex").inputValue()).toBe("");
    await logIn(page, SIM);
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    expect(stack.consoleLines).toContain(`Logging in: ${SIM}`);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    expect(await page.getByLabel("Location of Tarvex").inputValue()).toBe(SIM);
  });

  // Locations are functions because this table is built while the tests are collected, before
  // beforeAll has set SIM; a plain SIM here would be undefined.
  it.each<[what: string, location: () => Promise<string>, user: string, message: string]>([
    ["wrong credentials", async () => SIM, "nobody", "Invalid Credentials"],
    ["nothing listening", () => unusedLoopbackAddress(TARVEX_PORT), "demo", "Connection refused"],
    ["a name that does not resolve", async () => "tarvex.invalid", "demo", "Failed host lookup"],
  ])("shows the failure dialog for %s", async (_, location, user, message) => {
    const page = await stack.freshStart();
    await logIn(page, await location(), user);
    await expect.poll(() => dialog().textContent()).toBe(`Login Attempt Failed:\n${message}`);
    expect(stack.consoleLines.some((line) => line.startsWith("Login Failed: "))).toBe(true);
    await tapOutsideDialog(page);
    // Read once without polling, so the dialog has to be gone by the time tapOutsideDialog
    // returns.
    expect(await page.locator(OPEN_DIALOGS).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
  });

  it("toggles the password between hidden and shown", async () => {
    const page = await stack.freshStart();
    // Matches the field just while its type is password: a count of 1 means hidden, 0 means shown.
    const field = page.locator("ion-input input[type=password]");
    await expect.poll(() => field.count()).toBe(1);
    await page.getByRole("button", { name: "Show password" }).click();
    await expect.poll(() => field.count()).toBe(0);
    await page.getByRole("button", { name: "Hide password" }).click();
    await expect.poll(() => field.count()).toBe(1);
  });

  it("logs in by itself after a restart when everything is remembered", async () => {
    const page = await stack.freshStart();
    await logIn(page, SIM);
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    // The title does not prove that the values are stored, and a restart without them could not
    // log in by itself.
    await untilRemembered(page);
    const restarted = await stack.restart();
    await expect.poll(() => topTitle(restarted).textContent()).toBe(SIM);
    const stored = await restarted.evaluate(() => JSON.stringify(localStorage));
    const secret = await restarted.evaluate(() => localStorage.getItem("vantorel-secret.password"));
    expect(secret).not.toBeNull();
    expect(secret).not.toContain("demo");
    expect(stored).toContain("vantorel.location");
    // A key with lower-case "password" in it has to carry the secret prefix; savePassword does not
    // match, because includes heeds case.
    expect(
      Object.keys(JSON.parse(stored)).some(
        (key) => key.includes("password") && !key.startsWith("vantorel-secret."),
      ),
    ).toBe(false);
  });

  it("stays on the login screen with the fields filled when autoLogin is false", async () => {
    const page = await stack.freshStart();
    await logIn(page, SIM);
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    await untilRemembered(page);
    await storeInPage(page, "autoLogin", { type: "boolean", value: false });
    const restarted = await stack.restart();
    await expect.poll(() => restarted.getByLabel("Location of Tarvex").inputValue()).toBe(SIM);
    // Without exact the label would match as a substring, and "Show password" would fit too.
    await expect
      .poll(() => restarted.getByLabel("Password", { exact: true }).inputValue())
      .toBe("demo");
    // The Login button is visible before an automatic login would begin, so a check made at once
    // would pass too early.
    await sleep(1000);
    expect(await restarted.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
  });

  it("keeps a remembered password when it is edited after the field regains focus", async () => {
    const page = await stack.freshStart({ autoLogin: { type: "boolean", value: false } });
    await logIn(page, SIM);
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    await untilRemembered(page);
    const restarted = await stack.restart();
    const password = restarted.getByLabel("Password", { exact: true });
    await expect.poll(() => password.inputValue()).toBe("demo");
    await restarted.getByLabel("User name").focus();
    await password.focus();
    // The caret goes behind the last character, so Backspace turns demo into dem; a field that
    // emptied itself on focus would give an empty string instead.
    await password.press("End");
    await password.press("Backspace");
    await expect.poll(() => password.inputValue()).toBe("dem");
  });

  it("does not log in by itself when the password was not remembered", async () => {
    const page = await stack.freshStart({ savePassword: { type: "boolean", value: false } });
    await logIn(page, SIM);
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    await untilRemembered(page, { password: false });
    const restarted = await stack.restart();
    // The user name shows that stored values are being filled in; the wait after it gives a
    // password time to appear before the field is expected to be empty.
    await expect.poll(() => restarted.getByLabel("User name").inputValue()).toBe("demo");
    await sleep(1000);
    expect(await restarted.getByLabel("Password", { exact: true }).inputValue()).toBe("");
    expect(await restarted.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
  });
});
