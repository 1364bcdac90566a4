/*
 * Checks the app's dark and light looks in a real browser by reading computed colours from the
 * drawn page and reducing them to two flags by luminance. withPhone gives each test a session of
 * its own with the preferences it needs, and closes it even when the test fails. The tests log in,
 * then go from the menu to a screen and back, because openFromMenu looks for its button on the
 * screen on top. Colours are polled where the look may still be changing, and read once where a
 * title or a drawn element has already been waited for.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { INDICATOR_RGB } from "../src/peerwatch/indicatorColour";
import type { StoredValue } from "../src/platform/keyValueStore";
import { expandAllKey } from "../src/settings/storedKeys";
import { openScreenSession, type ScreenSession } from "./screenSession";
import {
  closingOneDialog,
  frontDialog,
  hostAndBrowser,
  logIn,
  tapOutsideDialog,
  topScreen,
  topTitle,
  untilTitle,
} from "./stack";

const started = hostAndBrowser();

/** Relative luminance of a CSS rgb() or rgba() colour, 0 for black to 1 for white. */
function luminance(colour: string): number {
  // Takes the first three numbers, so an alpha value is dropped, and undoes the sRGB curve for
  // each channel. For "rgb(18, 18, 18)" a channel is 18 / 255 = 0.071, which becomes about 0.006.
  // A text without three numbers ends as NaN, which fails both comparisons in looks.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so equal channels give their own linear value: 0.006 for the grey
  // above, 1 for white.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** What the top screen shows: the background of its body, its text and its title bar. */
async function looks(page: Page) {
  // The callback runs inside the page, where luminance does not exist, so it hands back plain
  // colour strings and the sums are done on the test's side.
  const drawn = await topScreen(page).evaluate((screen) => {
    const content = screen.querySelector("ion-content") as HTMLElement;
    // The toolkit paints a content's background in its own shadow tree.
    const background = content.shadowRoot?.querySelector('[part~="background"]') ?? content;
    // Without a toolbar titleBar stays undefined; toMatchObject against DARK or LIGHT does not
    // look at it.
    const toolbar = screen.querySelector("ion-toolbar");
    return {
      body: getComputedStyle(background).backgroundColor,
      text: getComputedStyle(content).color,
      titleBar: toolbar
        ? getComputedStyle(toolbar).getPropertyValue("--ion-color-base").trim()
        : undefined,
    };
  });
  // The two limits lie far apart on purpose of a strict check: a page that has changed its
  // background but not its text matches neither DARK nor LIGHT.
  return {
    bodyDark: luminance(drawn.body) < 0.05,
    textLight: luminance(drawn.text) > 0.5,
    titleBar: drawn.titleBar,
  };
}

const DARK = { bodyDark: true, textLight: true };
const LIGHT = { bodyDark: false, textLight: false };

/** A Tarvex of its own and a phone whose device is `scheme`, with `appearance` stored if given. */
async function withPhone(
  scheme: "light" | "dark",
  appearance: string | undefined,
  body: (session: ScreenSession, host: string) => Promise<void>,
) {
  // A function of the address, because the name of the expand-all key depends on the host, which
  // is known once the simulated one runs.
  const preferences = (location: string) => {
    const stored: Record<string, StoredValue> = {
      [expandAllKey(location).name]: { type: "boolean", value: true },
    };
    // With no appearance given the key is left out altogether, so the app starts as one whose
    // operator has not chosen a look.
    if (appearance !== undefined) stored.appearance = { type: "text", value: appearance };
    return stored;
  };
  const session = await openScreenSession(started.browser, started.web.url, {
    size: "phone",
    scheme,
    preferences,
    scenario: { callsPerMinute: 30, preload: 12 },
  });
  try {
    await body(session, session.sim.location);
  } finally {
    await session.close();
  }
}

/**
 * Must start on the menu. Waiting for the title and then for something drawn keeps a later looks
 * from reading the menu's colours instead of the new screen's.
 */
async function openFromMenu(page: Page, screen: string, drawn: string) {
  await topScreen(page).getByRole("button", { name: screen, exact: true }).click();
  await untilTitle(page, screen);
  await topScreen(page).locator(drawn).first().waitFor();
}

const back = (page: Page) => topScreen(page).getByRole("button", { name: "Back" }).click();

describe("the dark look", () => {
  it("follows a dark device on every screen, its dialogs and the hand-drawn rows, from the login screen on", async () => {
    await withPhone("dark", undefined, async ({ page }, host) => {
      await expect.poll(() => looks(page)).toMatchObject(DARK);
      await logIn(page, host);
      await untilTitle(page, host);
      // The title bars go dark with the rest.
      expect(await looks(page)).toEqual({ ...DARK, titleBar: "#1f1f1f" });

      await openFromMenu(page, "Call Watch", ".callwatch-row");
      expect(await looks(page)).toMatchObject(DARK);
      // The rows' stripes: 20 % of the way from the dark background to #2196F3, and the background.
      const stripes = await topScreen(page)
        .locator('.callwatch-row[data-list="history"]')
        .evaluateAll((rows) =>
          rows.slice(0, 2).map((row) => [row.dataset.place, getComputedStyle(row).backgroundColor]),
        );
      // Worked per channel from rgb(18, 18, 18) towards rgb(33, 150, 243): 18 + 0.2 × 15 = 21, 18
      // + 0.2 × 132 = 44.4, drawn as 44, and 18 + 0.2 × 225 = 63.
      expect(stripes).toEqual([
        ["0", "rgb(21, 44, 63)"],
        ["1", "rgb(18, 18, 18)"],
      ]);
      const header = await topScreen(page)
        .locator(".callwatch-header-cell")
        .first()
        .evaluate((cell) => getComputedStyle(cell).backgroundColor);
      expect(luminance(header)).toBeLessThan(0.05);
      await topScreen(page).getByRole("button", { name: "Columns to show" }).click();
      await frontDialog(page).locator(".columns-dialog").waitFor();
      // The dialog's surface is painted by a wrapper in the modal's shadow tree, so the style of
      // the modal element itself would not show it.
      const dialog = await frontDialog(page).evaluate((modal) => {
        const wrapper = modal.shadowRoot?.querySelector(".modal-wrapper") as Element;
        return getComputedStyle(wrapper).backgroundColor;
      });
      expect(luminance(dialog)).toBeLessThan(0.05);
      await tapOutsideDialog(page);
      await back(page);

      for (const [screen, drawn] of [
        ["Peer Watch", ".peerwatch-card"],
        ["Patchdeck", ".patchdeck-group"],
        ["Settings", ".default-page-card"],
      ]) {
        await openFromMenu(page, screen, drawn);
        expect(await looks(page), screen).toMatchObject(DARK);
        await back(page);
      }
    });
  });

  it("keeps the colours the screens must keep: the group buttons, the indicators and the banner", async () => {
    await withPhone("dark", undefined, async ({ page, sim }, host) => {
      await logIn(page, host);
      await untilTitle(page, host);
      await openFromMenu(page, "Peer Watch", ".peerwatch-card");
      const indicators = await topScreen(page)
        .locator(".peerwatch-indicator")
        .evaluateAll((all) => [
          ...new Set(all.map((dot) => getComputedStyle(dot).backgroundColor)),
        ]);
      // Turns the hex constants into the form computed styles have, so that they compare as
      // strings: "#2196f3" is cut at 1, 3 and 5 and gives "rgb(33, 150, 243)".
      const fixed = Object.values(INDICATOR_RGB).map((hex) => {
        const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
        return `rgb(${r}, ${g}, ${b})`;
      });
      // The loop below would pass on an empty list, so at least one indicator must have been
      // found. Which of the fixed colours are on show is left open.
      expect(indicators.length).toBeGreaterThan(0);
      for (const colour of indicators) expect(fixed).toContain(colour);
      await back(page);
      await openFromMenu(page, "Patchdeck", ".patchdeck-group:not(.patchdeck-undetermined)");
      // A custom property comes back as the text it was declared with, not as rgb(), hence the hex
      // values expected below.
      const buttons = await topScreen(page)
        .locator(".patchdeck-linked, .patchdeck-unlinked")
        .evaluateAll((all) => [
          ...new Set(
            all.map((button) => getComputedStyle(button).getPropertyValue("--background").trim()),
          ),
        ]);
      // Sorted because the set keeps the order of the page. Both colours must occur, so the screen
      // needs a linked and an unlinked button.
      expect(buttons.sort()).toEqual(["#2196f3", "#f44336"]);
      // The failing answers bring the banner out. Its colours are read once data-factor says it is
      // fully open.
      sim.control.setFault({
        fault: { kind: "status", status: 503, reason: "Service Unavailable" },
      });
      const strip = topScreen(page).locator(".reconnect-strip");
      await expect
        .poll(() => topScreen(page).locator(".show-hide-window").getAttribute("data-factor"), {
          timeout: 15_000,
        })
        .toBe("1.000");
      expect(await strip.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
        "rgb(68, 138, 255)",
      );
      expect(
        await strip
          .locator("ion-button")
          .evaluate((e) => getComputedStyle(e).getPropertyValue("--background").trim()),
      ).toBe("#ff5252");
      sim.control.clearFaults();
    });
  });
});

describe("Appearance", () => {
  // The stored look is the opposite of the device's in both rows, so a pass shows that the stored
  // one wins.
  it.each<[device: "light" | "dark", stored: string, look: typeof DARK]>([
    ["light", "Dark", DARK],
    ["dark", "Light", LIGHT],
  ])(
    "on a %s device, %s stored makes the login screen and the screens after it %o",
    async (device, stored, look) => {
      await withPhone(device, stored, async ({ page }, host) => {
        // Read before login, as the login screen reads its remembered values.
        await expect.poll(() => looks(page)).toMatchObject(look);
        await logIn(page, host);
        await untilTitle(page, host);
        expect(await looks(page)).toMatchObject(look);
        await openFromMenu(page, "Peer Watch", ".peerwatch-card");
        expect(await looks(page)).toMatchObject(look);
      });
    },
  );

  it("shows a choice at once on every screen while it is edited, keeps it when saved, and drops it when not", async () => {
    await withPhone("light", undefined, async ({ page }, host) => {
      await logIn(page, host);
      await untilTitle(page, host);
      await openFromMenu(page, "Settings", ".default-page-card:not(.card-disabled)");
      // Returns once no popover is open, so that the next tap reaches the screen and not the
      // closing menu.
      const choose = async (appearance: string) => {
        await topScreen(page).locator(".appearance-card").click();
        const menu = page.locator("ion-popover:not(.overlay-hidden)");
        await menu.getByText(appearance, { exact: true }).click();
        await expect.poll(() => menu.count()).toBe(0);
      };
      // The device is light and nothing is stored, so a dark page can come from this unsaved
      // choice alone.
      await choose("Dark");
      await expect.poll(() => looks(page)).toMatchObject(DARK);
      // Left unsaved: the question, then the stored look again.
      await back(page);
      await frontDialog(page).getByText("There are unsaved changes", { exact: false }).waitFor();
      await closingOneDialog(page, () =>
        frontDialog(page).getByRole("button", { name: "NO", exact: true }).click(),
      );
      await expect.poll(() => topTitle(page).textContent()).toBe(host);
      await expect.poll(() => looks(page)).toMatchObject(LIGHT);

      await openFromMenu(page, "Settings", ".default-page-card:not(.card-disabled)");
      await choose("Dark");
      await topScreen(page).getByRole("button", { name: "Save" }).click();
      await expect.poll(() => topTitle(page).textContent()).toBe(host);
      expect(await looks(page)).toMatchObject(DARK);
      // The next start reads it before login.
      await page.reload();
      // The reload dropped what the page held in memory, and the device is still light, so the
      // dark login screen shows that the choice was stored.
      await page.getByRole("button", { name: "Login" }).waitFor();
      await expect.poll(() => looks(page)).toMatchObject(DARK);
    });
  });
});
