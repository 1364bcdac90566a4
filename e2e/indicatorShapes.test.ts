/*
 * Measures how the Peer Watch indicators are drawn before and after the "Indicator Shapes"
 * preference is saved, and compares the two. The measuring runs inside the page and returns plain
 * data: the distinct looks found for each colour, and the boxes of the first cards. The comparison
 * needs a grid that holds still, so the session is started with a scenario whose indicators do not
 * change.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openScreenSession } from "./screenSession";
import { hostAndBrowser, logIn, topScreen, untilTitle } from "./stack";

const started = hostAndBrowser();

/** How each drawn indicator looks, by its colour, and the boxes of the first cards. */
const drawnIndicators = (page: Page) =>
  topScreen(page).evaluate((screen) => {
    const looks = new Map<string, Set<string>>();
    for (const dot of screen.querySelectorAll<HTMLElement>("[data-indicator]")) {
      // The attribute reads as a label, ": " and the colour, so "A: Green" would count under
      // "Green".
      const colour = (dot.dataset.indicator ?? "").split(": ")[1];
      const style = getComputedStyle(dot);
      const box = dot.getBoundingClientRect();
      // Width and height must stay last, at positions 3 and 4, because the test cuts them out with
      // `slice(3)`. The look is stored as JSON text since a Set compares arrays by identity and
      // would keep equal ones apart.
      const look = [style.clipPath, style.maskImage, style.borderRadius, box.width, box.height];
      looks.set(colour, (looks.get(colour) ?? new Set()).add(JSON.stringify(look)));
    }
    const cards = [...screen.querySelectorAll(".peerwatch-card")].slice(0, 12).map((card) => {
      const box = card.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height];
    });
    return {
      looks: Object.fromEntries([...looks].map(([colour, set]) => [colour, [...set]])),
      cards,
    };
  });

async function openPeerwatch(page: Page) {
  await topScreen(page).getByRole("button", { name: "Peer Watch", exact: true }).click();
  await untilTitle(page, "Peer Watch");
  // The title can be there before the grid, and measuring then would find no indicators, so the
  // first card is awaited too.
  await topScreen(page).locator(".peerwatch-card").first().waitFor();
}

describe("Indicator Shapes", () => {
  it("draws each colour with a shape of its own in the same 10 by 10 area, the cards as they were, once saved in Settings", async () => {
    const session = await openScreenSession(started.browser, started.web.url, {
      size: "phone",
      // Indicators held still, so that the two drawings show the same grid.
      scenario: { peerGrid: { changing: false } },
    });
    try {
      const { page } = session;
      const HOST = session.sim.location;
      await logIn(page, HOST);
      await untilTitle(page, HOST);
      await openPeerwatch(page);
      const plain = await drawnIndicators(page);
      // Without the preference every indicator is the same circle.
      expect(new Set(Object.values(plain.looks).flat()).size).toBe(1);

      await topScreen(page).getByRole("button", { name: "Back" }).click();
      await topScreen(page).getByRole("button", { name: "Settings", exact: true }).click();
      const shapes = topScreen(page).getByRole("switch", { name: "Indicator Shapes" });
      await expect.poll(() => shapes.isEnabled()).toBe(true);
      await shapes.click();
      await topScreen(page).getByRole("button", { name: "Save" }).click();
      // Saving leads back to the menu, whose title is the host's; Peer Watch is then opened anew
      // and drawn with the saved preference.
      await untilTitle(page, HOST);
      await openPeerwatch(page);
      const shaped = await drawnIndicators(page);

      expect(Object.keys(shaped.looks).sort()).toEqual(Object.keys(plain.looks).sort());
      const each = Object.values(shaped.looks);
      // One look per colour, each of its own, and every one 10 by 10.
      expect(each.every((looks) => looks.length === 1)).toBe(true);
      // Two colours sharing a shape would make the set smaller than the number of colours: four
      // colours with three shapes give 3, not 4.
      expect(new Set(each.flat()).size).toBe(each.length);
      for (const [look] of each) expect(JSON.parse(look).slice(3)).toEqual([10, 10]);
      expect(shaped.cards).toEqual(plain.cards);
    } finally {
      await session.close();
    }
  });
});
