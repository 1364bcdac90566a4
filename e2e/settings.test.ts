/*
 * Works the Settings screen in a browser: what it shows of the stored values, when it offers Save,
 * what it asks on the way out, and what storage holds afterwards. The tests share one stack, but
 * each begins with onSettings, which starts afresh, logs in and opens the screen. From there they
 * edit through the small helpers, leave by Save or through the question, and compare the screen
 * with the page's localStorage. Two tests break the page's storage on purpose, and some restart
 * the app to see what the next start makes of the stored values.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StoredValue } from "../src/platform/keyValueStore";
import {
  androidBack,
  closeDialogs,
  closingOneDialog,
  frontDialog,
  logIn,
  OPEN_DIALOGS,
  type Stack,
  startStack,
  storedInPage,
  tapOutsideDialog,
  topScreen,
  topTitle,
  untilRemembered,
  untilTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
/**
 * The blank after the line break is part of the text; the comparison is with the text as drawn, so
 * both must survive the drawing.
 */
const QUESTION = "There are unsaved changes\n Do you wish to save?";
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
});
afterAll(() => stack?.close());
// The stack and its page carry over from one test to the next, so a dialog left open by a failed
// test is closed before the next one starts.
beforeEach(async () => {
  await closeDialogs(stack.page);
});

/** A fresh start with these preferences stored, a login, and the Settings screen open. */
async function onSettings(preferences: Record<string, StoredValue> = {}) {
  // The preferences must be stored before the app starts and the login made before the menu is
  // there. The menu's title is the Tarvex's location, hence the wait for SIM.
  const page = await stack.freshStart(preferences);
  await logIn(page, SIM);
  await untilTitle(page, SIM);
  await openSettings(page);
  return page;
}

async function openSettings(page: Page) {
  await topScreen(page).getByRole("button", { name: "Settings", exact: true }).click();
  await untilTitle(page, "Settings");
  // The controls wait for the stored values.
  await expect.poll(() => toggle(page, "Save Password").isEnabled()).toBe(true);
}

/**
 * Each helper builds its locator anew from the top screen, so it finds the controls of the screen
 * in front and not those of one underneath.
 */
const toggle = (page: Page, name: string) => topScreen(page).getByRole("switch", { name });
const slider = (page: Page) => topScreen(page).getByRole("slider", { name: "Font Size" });
/**
 * The computed size in pixels, which is 16 times the factor: 1.06 gives "16.96px".
 */
const preview = (page: Page) =>
  topScreen(page)
    .locator(".fontsize-preview")
    .evaluate((e) => getComputedStyle(e).fontSize);
/**
 * The button is there only while there are unsaved changes, so the tests take its count, 0 or 1,
 * as the sign of an edit.
 */
const saveButton = (page: Page) => topScreen(page).getByRole("button", { name: "Save" });
/**
 * The raw text under the key, or null if nothing is stored there. The key is handed over as an
 * argument because the function runs in the page and cannot see the test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), `vantorel.${key}`);

async function chooseDefaultPage(page: Page, name: string) {
  await topScreen(page).locator(".default-page-card").click();
  // A closed popover may stay in the document with the class overlay-hidden, so only an open one
  // counts as the menu.
  const menu = page.locator("ion-popover:not(.overlay-hidden)");
  await menu.getByText(name, { exact: true }).click();
  // Waits for the choice to show on the card and then for the popover to go, since one still open
  // could catch the caller's next click.
  await expect.poll(() => topScreen(page).locator(".default-page-card").textContent()).toBe(name);
  await expect.poll(() => menu.count()).toBe(0);
}

/** The text of the front dialog as drawn: its line breaks and blanks as the operator sees them. */
const dialogText = (page: Page) => frontDialog(page).locator(".plain-dialog-text").innerText();

/** The question asked on the way back, through the toolbar's back control. */
async function backToQuestion(page: Page) {
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await expect.poll(() => dialogText(page)).toBe(QUESTION);
}

async function answer(page: Page, name: "YES" | "NO") {
  await closingOneDialog(page, () => frontDialog(page).getByRole("button", { name }).click());
}

describe("settings screen", () => {
  it("shows the stored 1.0 unchanged, and a saved new font size redraws the menu", async () => {
    const page = await onSettings();
    await expect.poll(() => preview(page)).toBe("16px");
    // Showing the stored value must not count as an edit; a slider that reported its first
    // position as a change would bring up Save here.
    await expect.poll(() => saveButton(page).count()).toBe(0);
    await slider(page).focus();
    // One key press is one step of the slider, from 1 to 1.06, and the preview follows before
    // anything is saved.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => slider(page).getAttribute("aria-valuenow")).toBe("1.06");
    await expect.poll(() => preview(page)).toBe("16.96px");
    await expect.poll(() => saveButton(page).count()).toBe(1);
    await backToQuestion(page);
    await answer(page, "YES");
    await untilTitle(page, SIM);
    await expect
      .poll(() =>
        topScreen(page)
          .locator(".menu-button")
          .first()
          .evaluate((e) => getComputedStyle(e).fontSize),
      )
      .toBe("16.96px");
    expect(await storedInPage(page, "fontSize")).toEqual({ type: "real", value: 1.06 });
  });

  // A step is 0.06, so going up from 1 the slider passes from 1.96 to 2.02 and never stands on 2.
  // If the screen rounded the stored 2 to a step, the preview would not be 32px, Save would appear
  // and leaving would ask.
  it("shows a stored factor between two steps as it is", async () => {
    const page = await onSettings({ fontSize: { type: "real", value: 2 } });
    await expect.poll(() => preview(page)).toBe("32px");
    expect(await saveButton(page).count()).toBe(0);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await untilTitle(page, SIM);
    expect(await storedInPage(page, "fontSize")).toEqual({ type: "real", value: 2 });
  });

  it("leaves without asking once a change has been taken back", async () => {
    const page = await onSettings();
    await toggle(page, "Expand Supergroups").click();
    await expect.poll(() => saveButton(page).count()).toBe(1);
    // The second tap restores the stored value, and Save goes away: what counts is the difference
    // from what is stored, not that a control was touched.
    await toggle(page, "Expand Supergroups").click();
    await expect.poll(() => saveButton(page).count()).toBe(0);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await untilTitle(page, SIM);
    expect(await page.locator(OPEN_DIALOGS).count()).toBe(0);
  });

  it("discards the edits on NO", async () => {
    const page = await onSettings();
    await chooseDefaultPage(page, "Call Watch");
    await backToQuestion(page);
    await answer(page, "NO");
    await untilTitle(page, SIM);
    // Null, not a stored "None": the discarded choice was never written. Opening the screen again
    // then shows that it does not linger in memory either.
    expect(await stored(page, "initialPage")).toBeNull();
    await openSettings(page);
    expect(await topScreen(page).locator(".default-page-card").textContent()).toBe("None");
  });

  // Three ways to dismiss the question without an answer, which must all mean staying. The first
  // entry of a row only fills the title, so the test body ignores it.
  it.each([
    ["tapping outside it", tapOutsideDialog],
    ["the Android back button", (page: Page) => closingOneDialog(page, () => androidBack(page))],
    [
      "the browser's back button",
      (page: Page) => closingOneDialog(page, () => page.goBack().then()),
    ],
  ] as [how: string, dismiss: (page: Page) => Promise<void>][])(
    "keeps the screen and its edits when the question is dismissed by %s",
    async (_, dismiss) => {
      const page = await onSettings();
      await toggle(page, "Expand Supergroups").click();
      await backToQuestion(page);
      await dismiss(page);
      expect(await topTitle(page).textContent()).toBe("Settings");
      expect(await toggle(page, "Expand Supergroups").isChecked()).toBe(true);
      expect(await saveButton(page).count()).toBe(1);
      // The history still matches the screens: the browser's back leaves the menu for the login.
      await backToQuestion(page);
      await answer(page, "NO");
      await untilTitle(page, SIM);
      // A dismissal that used up a history entry, or left one too many, would make this step land
      // somewhere other than the login screen.
      await page.goBack();
      await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    },
  );

  // Both ways back bypass the toolbar's control, so they show that the guard belongs to leaving
  // the screen and not to that one button.
  it.each([
    ["the browser's back button", (page: Page) => page.goBack()],
    ["the Android back button", androidBack],
  ] as [how: string, back: (page: Page) => Promise<unknown>][])(
    "asks on %s too, and stays until answered",
    async (_, back) => {
      const page = await onSettings();
      await topScreen(page).getByLabel("Default SuperGroup").fill("North");
      await back(page);
      await expect.poll(() => dialogText(page)).toBe(QUESTION);
      await tapOutsideDialog(page);
      expect(await topTitle(page).textContent()).toBe("Settings");
      // Still guarded after staying: the next back asks again, and YES saves and leaves.
      await back(page);
      // Exactly one dialog: the question dismissed before must be gone and not lie under the new
      // one.
      await expect.poll(() => page.locator(OPEN_DIALOGS).count()).toBe(1);
      await answer(page, "YES");
      await untilTitle(page, SIM);
      // This setting is kept per Tarvex, so its key carries the location in front, unlike fontSize
      // or initialPage.
      expect(await storedInPage(page, `${SIM}:defaultSupergroup`)).toEqual({
        type: "text",
        value: "North",
      });
      // The browser's history still matches the screens: back from the menu reaches the login.
      await page.goBack();
      await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    },
  );

  it("turns Automatic Login off with Save Password, and the next start does not log in by itself", async () => {
    const page = await onSettings();
    // The login's record must be in storage first; otherwise the password found missing below
    // might simply not have been written yet.
    await untilRemembered(page);
    await toggle(page, "Save Password").click();
    // The dependent switch goes off and is locked in the same edit, before Save, so the two cannot
    // be saved in contradiction.
    await expect.poll(() => toggle(page, "Automatic Login").isChecked()).toBe(false);
    expect(await toggle(page, "Automatic Login").isDisabled()).toBe(true);
    await saveButton(page).click();
    await untilTitle(page, SIM);
    expect(await page.evaluate(() => localStorage.getItem("vantorel-secret.password"))).toBeNull();
    // The restart keeps what is stored, as the user name still filled in shows; only the password
    // is gone, and without it the app stays on the login screen.
    const restarted = await stack.restart();
    await expect.poll(() => restarted.getByLabel("User name").inputValue()).toBe("demo");
    expect(await restarted.getByLabel("Password", { exact: true }).inputValue()).toBe("");
    expect(await restarted.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
  });

  it("opens the default page chosen here after the next login", async () => {
    const page = await onSettings();
    await chooseDefaultPage(page, "Peer Watch");
    await saveButton(page).click();
    await untilTitle(page, SIM);
    // Back from the menu leads to the login screen, and the press of Login there is the next
    // login, which has to open Peer Watch instead of stopping at the menu.
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Login" }).click();
    await untilTitle(page, "Peer Watch");
  });

  it("shows the per-server heading with the location as typed", async () => {
    const page = await onSettings();
    const headings = await topScreen(page).locator(".settings-heading").allTextContents();
    expect(headings).toEqual(["Global Settings", `${SIM} Settings`]);
  });

  it("shows a failed save and keeps the screen and its edits", async () => {
    const page = await onSettings();
    await chooseDefaultPage(page, "Patchdeck");
    // Replaced only after the choice, so the screen opened with a working store and the failure
    // falls on the save. The change lives in this document and is gone with the next load.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new Error("The quota has been exceeded.");
      };
    });
    await saveButton(page).click();
    await expect
      .poll(() => frontDialog(page).locator(".plain-dialog-text").textContent())
      .toBe("Saving Failed:\nThe quota has been exceeded.\nNothing was saved.");
    await tapOutsideDialog(page);
    expect(await topTitle(page).textContent()).toBe("Settings");
    expect(await topScreen(page).locator(".default-page-card").textContent()).toBe("Patchdeck");
    expect(await saveButton(page).count()).toBe(1);
  });

  it("saves all or nothing on a store that fills up after the first key, and says which", async () => {
    const page = await onSettings();
    // The login writes to the same store. Were it still writing when the store is limited below,
    // it could use up the one write meant for the save.
    await untilRemembered(page);
    await chooseDefaultPage(page, "Call Watch");
    await toggle(page, "Automatic Login").click();
    // The store takes one more write of the app's and refuses the rest, as a full one does.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      let room = 1;
      Storage.prototype.setItem = function (key: string, value: string) {
        // With room at 1 the first write under this prefix passes and leaves 0, and the second is
        // refused. Other keys, such as those beginning "vantorel-secret.", fail the first
        // condition and do not touch the count.
        if (key.startsWith("vantorel.") && room-- <= 0)
          throw new DOMException(
            `Setting the value of '${key}' exceeded the quota.`,
            "QuotaExceededError",
          );
        // Called with the storage object as its receiver, since the browser's own method refuses
        // to run without one. Only setItem is replaced, so the app can still remove the key it has
        // just written.
        setItem.call(this, key, value);
      };
    });
    await saveButton(page).click();
    await expect
      .poll(() => dialogText(page))
      .toBe(
        "Saving Failed:\nSetting the value of 'vantorel.autoLogin' exceeded the quota.\nNothing was saved.",
      );
    await tapOutsideDialog(page);
    await backToQuestion(page);
    await answer(page, "NO");
    await untilTitle(page, SIM);
    // The message names autoLogin as the refused key, so one write had gone through before it.
    // Both keys being absent shows that this write was taken back as well.
    expect(await stored(page, "initialPage")).toBeNull();
    expect(await stored(page, "autoLogin")).toBeNull();
    // The next start logs in by itself, and the record is the one stored before the save.
    const restarted = await stack.restart();
    // The restarted page has the browser's own setItem again, and Automatic Login, switched off
    // only in the failed save, still logs in.
    await untilTitle(restarted, SIM);
    await openSettings(restarted);
    expect(await topScreen(restarted).locator(".default-page-card").textContent()).toBe("None");
    expect(await toggle(restarted, "Automatic Login").isChecked()).toBe(true);
  });
});
