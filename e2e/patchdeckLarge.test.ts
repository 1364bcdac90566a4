/*
 * Checks that Patchdeck stays light with 100,000 groups and that its touch targets are big enough.
 * The large stack serves the tests of drawing and asking: they scroll the list, count the panels
 * and buttons present in the page, and compare the status requests with the groups opened. The
 * dozen stack serves only the measuring of buttons, at two font sizes. Both are started once and
 * shared, each test opening a fresh page, and only the large one's request counts are reset in
 * between.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SUPERGROUP_STATUS_REQUESTS } from "../sim/faults";
import { defaultSupergroupKey, expandAllKey, STORED_KEYS } from "../src/settings/storedKeys";
import { HEADING, HEADING_NAME, openPatchdeckOf, PANEL } from "./patchdeckScreen";
import { type Stack, startStack, topScreen } from "./stack";

/**
 * Has four digits, so `SG ${SUPERGROUPS}` matches the padded names without padding of its own.
 */
const SUPERGROUPS = 1000;
const GROUPS_EACH = 100;
/**
 * The least width and height of a target, in CSS pixels.
 */
const THUMB = 44;
/** A panel's hundred status asks, a few at a time through the web host, on a loaded machine. */
const ASKED = { timeout: 20_000 };

/** 100,000 groups: 1,000 supergroups "SG 0001" to "SG 1000" of 100 groups each. */
let large: Stack;
/** The realistic dozen, for the look of the buttons. */
let dozen: Stack;
// Started side by side to save time. Neither variable is set unless both starts succeed, hence the
// optional calls when closing.
beforeAll(async () => {
  [large, dozen] = await Promise.all([
    startStack({
      scenario: {
        callsPerMinute: 0,
        supergroups: { size: { count: SUPERGROUPS, groups: GROUPS_EACH } },
      },
    }),
    startStack({ scenario: { callsPerMinute: 0 } }),
  ]);
}, 120_000);
beforeEach(() => large.sim.control.resetCounts());
afterAll(async () => {
  await large?.close();
  await dozen?.close();
});

const list = (page: Page) => topScreen(page).locator(".patchdeck-list");
/** The heading named `name` within what `within` finds. */
const named = (within: Page | Locator, name: string) =>
  within.locator(HEADING).filter({ hasText: new RegExp(`^${name}$`) });
const headingOf = (page: Page, name: string) => named(topScreen(page), name);
// A filter's inner locator is looked for within each panel, so it starts from the page.
const panelOf = (page: Page, name: string) =>
  topScreen(page)
    .locator(PANEL)
    .filter({ has: named(page, name) });
/**
 * Counts the large stack only, since the reset before each test.
 */
const statusAsks = () => large.sim.control.requestCount(SUPERGROUP_STATUS_REQUESTS);

/** Scrolls the list to `top` (the end when past it); gives where it stands. */
const scrollTo = (page: Page, top: number) =>
  list(page).evaluate((element, to) => {
    // The browser limits the value to the furthest possible position, so a huge number means the
    // end.
    element.scrollTop = to;
    return element.scrollTop;
  }, top);

/** Whether all of `locator` lies within the list's part of the screen. */
async function onScreen(page: Page, locator: Locator): Promise<boolean> {
  // A box is null when the element is not visible, which counts as off screen. The half pixel
  // allows for fractional layout.
  const [box, frame] = await Promise.all([locator.boundingBox(), list(page).boundingBox()]);
  return (
    box !== null &&
    frame !== null &&
    box.y >= frame.y - 0.5 &&
    box.y + box.height <= frame.y + frame.height + 0.5
  );
}

describe("Patchdeck at a large network", () => {
  it("draws a closed panel's heading alone and only the panels near the screen, down to the last", async () => {
    const page = await openPatchdeckOf(large, large.sim.location);
    await expect
      .poll(() => topScreen(page).locator(HEADING_NAME).first().textContent())
      .toBe("SG 0001");
    expect(await topScreen(page).locator(".patchdeck-group").count()).toBe(0);
    expect(await topScreen(page).getByRole("button", { name: "Link All" }).count()).toBe(0);
    // A loose bound, far below the 1,000 panels of the list: what matters is that the number drawn
    // does not grow with the network.
    expect(await topScreen(page).locator(PANEL).count()).toBeLessThan(60);
    expect(statusAsks()).toBe(0);

    await scrollTo(page, Number.MAX_SAFE_INTEGER);
    const last = headingOf(page, `SG ${SUPERGROUPS}`);
    await expect.poll(() => onScreen(page, last)).toBe(true);
    // Checked again at the end, so panels scrolled past must have been taken out of the page, not
    // piled up.
    expect(await topScreen(page).locator(PANEL).count()).toBeLessThan(60);
    expect(await topScreen(page).locator(".patchdeck-group").count()).toBe(0);
  });

  it("draws an open panel's buttons near the screen, its last group and Link All at its end, and none once closed", async () => {
    const page = await openPatchdeckOf(large, large.sim.location);
    await scrollTo(page, Number.MAX_SAFE_INTEGER);
    const name = `SG ${SUPERGROUPS}`;
    await headingOf(page, name).click();
    // Ids run on from one supergroup to the next, so the last group of the last one is 1000 * 100
    // = 100000.
    const lastId = SUPERGROUPS * GROUPS_EACH;
    // Opening asks for all 100 groups of the panel, including those too far off to be drawn.
    await expect.poll(statusAsks, ASKED).toBe(GROUPS_EACH);
    // Opened at the end of the list, the panel grows below the screen: its end is scrolled to.
    await scrollTo(page, Number.MAX_SAFE_INTEGER);
    const lastGroup = panelOf(page, name).locator(`.patchdeck-group[data-id="${lastId}"]`);
    await expect.poll(() => onScreen(page, lastGroup)).toBe(true);
    await expect
      .poll(() => lastGroup.getAttribute("data-status"), ASKED)
      .toBe(large.sim.scenario.supergroups.isLinked(lastId) ? "linked" : "unlinked");
    expect(
      await onScreen(
        page,
        panelOf(page, name).getByRole("button", { name: `Link All ${name}`, exact: true }),
      ),
    ).toBe(true);
    // Even within one open panel only a part of the buttons is drawn: more than none, fewer than
    // its 100.
    const drawn = await panelOf(page, name).locator(".patchdeck-group").count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(GROUPS_EACH);

    await headingOf(page, name).click();
    await expect.poll(() => topScreen(page).locator(".patchdeck-group").count()).toBe(0);
    // Neither scrolling nor closing the panel may have sent another ask.
    expect(statusAsks()).toBe(GROUPS_EACH);
  });

  it("keeps a panel open and its statuses while it is scrolled away and back, asking nothing again", async () => {
    const page = await openPatchdeckOf(large, large.sim.location);
    await headingOf(page, "SG 0001").click();
    await expect
      .poll(
        () =>
          panelOf(page, "SG 0001").locator('.patchdeck-group[data-status="undetermined"]').count(),
        ASKED,
      )
      .toBe(0);
    // The poll above looks at drawn buttons only, and would pass before any is drawn. The full
    // count makes sure that the whole panel was asked before scrolling away.
    await expect.poll(statusAsks, ASKED).toBe(GROUPS_EACH);
    await scrollTo(page, Number.MAX_SAFE_INTEGER);
    await headingOf(page, `SG ${SUPERGROUPS}`).waitFor();
    // The panel really leaves the page here, so what is found on return cannot come from elements
    // that stayed.
    expect(await panelOf(page, "SG 0001").count()).toBe(0);
    await scrollTo(page, 0);
    const first = panelOf(page, "SG 0001");
    await expect.poll(() => first.locator(HEADING).getAttribute("aria-expanded")).toBe("true");
    // Read once, without polling: the statuses must be there with the panel, not arrive after it.
    expect(await first.locator('.patchdeck-group[data-status="undetermined"]').count()).toBe(0);
    expect(await first.locator(".patchdeck-group").count()).toBeGreaterThan(0);
    expect(statusAsks()).toBe(GROUPS_EACH);
  });

  it.each([1, 1.5])(
    "gives every target a thumb's size and every name room in its button, at font size %s",
    async (fontSize) => {
      const page = await openPatchdeckOf(dozen, dozen.sim.location, {
        [expandAllKey(dozen.sim.location).name]: { type: "boolean", value: true },
        [defaultSupergroupKey(dozen.sim.location).name]: { type: "text", value: "Police" },
        [STORED_KEYS.fontSize.name]: { type: "real", value: fontSize },
      });
      await expect
        .poll(() => topScreen(page).locator('.patchdeck-group[data-status="undetermined"]').count())
        .toBe(0);
      // Only left and right edges are compared with the frame, as the list scrolls up and down and
      // targets may lie above or below it.
      const frame = await list(page).boundingBox();
      const targets = await topScreen(page)
        .locator(`.patchdeck-button, ${HEADING}`)
        .evaluateAll((elements) =>
          elements.map((element) => {
            // Measured in the page in a single pass, so all boxes belong to the same layout. A
            // name wider than its element has a `scrollWidth` above its `clientWidth`; a target
            // without a group name counts as fitting.
            const box = element.getBoundingClientRect();
            const name = element.querySelector(".patchdeck-group-name");
            return {
              text: element.textContent ?? "",
              left: box.left,
              right: box.right,
              width: box.width,
              height: box.height,
              fits: !name || name.scrollWidth <= name.clientWidth,
            };
          }),
        );
      // Keeps the loop from passing on an empty or nearly empty list.
      expect(targets.length).toBeGreaterThan(10);
      for (const target of targets) {
        // From 43.5 pixels up is accepted, for rounding. The target's text is given as the
        // message, to tell which one failed.
        expect(target.height, target.text).toBeGreaterThanOrEqual(THUMB - 0.5);
        expect(target.width, target.text).toBeGreaterThanOrEqual(THUMB - 0.5);
        expect(target.fits, target.text).toBe(true);
        expect(target.left, target.text).toBeGreaterThanOrEqual((frame?.x ?? 0) - 0.5);
        expect(target.right, target.text).toBeLessThanOrEqual(
          (frame?.x ?? 0) + (frame?.width ?? 0) + 0.5,
        );
      }
    },
  );
});
