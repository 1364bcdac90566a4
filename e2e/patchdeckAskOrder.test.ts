/*
 * Checks that Patchdeck asks first for the statuses of the panels on screen, not in list order.
 * All panels start open and every answer is delayed, so a long queue is waiting when the list
 * jumps to its end. The last panel must then be complete while most groups have not been asked.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUPERGROUP_STATUS_REQUESTS } from "../sim/faults";
import { expandAllKey } from "../src/settings/storedKeys";
import { openPatchdeckOf, PANEL } from "./patchdeckScreen";
import { type Stack, startStack, topScreen } from "./stack";

const SUPERGROUPS = 100;
const GROUPS_EACH = 10;
/** Each status answer is held this long: all of them take some 25 s, 4 at a time. */
const ANSWER_MS = 100;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({
    scenario: {
      callsPerMinute: 0,
      supergroups: { size: { count: SUPERGROUPS, groups: GROUPS_EACH } },
    },
  });
}, 120_000);
afterAll(async () => {
  await stack?.close();
});

const scrollToEnd = (page: Page) =>
  topScreen(page)
    .locator(".patchdeck-list")
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });

describe("Patchdeck's status asks", () => {
  it("asks the panels scrolled to before the many it scrolled past", async () => {
    const { sim } = stack;
    // Set before the page opens, so that the very first asks are held too.
    sim.control.setFault({
      path: SUPERGROUP_STATUS_REQUESTS,
      fault: { kind: "delay", ms: ANSWER_MS },
    });
    const page = await openPatchdeckOf(stack, sim.location, {
      [expandAllKey(sim.location).name]: { type: "boolean", value: true },
    });
    await scrollToEnd(page);
    const last = topScreen(page).locator(PANEL).last();
    await expect
      .poll(() => last.locator('.patchdeck-group[data-status="undetermined"]').count(), {
        timeout: 15_000,
      })
      .toBe(0);
    // No undetermined group is also what an empty panel shows, so some must be drawn. The limit
    // below is 100 * 10 / 2 = 500 asks.
    expect(await last.locator(".patchdeck-group").count()).toBeGreaterThan(0);
    // In the order asked, the last panel's would have waited for all the others'.
    expect(sim.control.requestCount(SUPERGROUP_STATUS_REQUESTS)).toBeLessThan(
      (SUPERGROUPS * GROUPS_EACH) / 2,
    );
    sim.control.clearFaults();
  });
});
