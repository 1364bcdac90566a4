/*
 * Drives the Patchdeck screen in a browser page against a simulated Tarvex, and compares what the
 * page draws with what the simulator's board holds. One stack serves the whole run, while each
 * test opens a page of its own through `openPatchdeck`. Only faults and request counts are reset
 * between tests: link states carry over, so a test reads the present state and expects its
 * opposite rather than a fixed value. What the page shows lags behind the board, which is why most
 * comparisons poll instead of reading once.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  SUPERGROUP_COMMAND_REQUESTS,
  SUPERGROUP_FEED_REQUESTS,
  SUPERGROUP_STATUS_REQUESTS,
} from "../sim/faults";
import type { StoredValue } from "../src/platform/keyValueStore";
import { defaultSupergroupKey, expandAllKey, STORED_KEYS } from "../src/settings/storedKeys";
import { HEADING, HEADING_NAME, openPatchdeckOf, PANEL, wholeList } from "./patchdeckScreen";
import { expectNoMoreRequests, type Stack, startStack, topScreen, untilTitle } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
/**
 * Must name a supergroup of the simulated board that holds at least two groups, as tests take its
 * first and second ids.
 */
const DEFAULT = "Police";
/** Long enough for a feed poll, 3 s after the end of the last. */
const FEED_WAIT = { timeout: 10_000 };
let stack: Stack;

// `SIM` has no value until this has run, so it can be read inside tests and helpers but not while
// the module loads.
beforeAll(async () => {
  stack = await startStack({ scenario: { callsPerMinute: 0 } });
  SIM = stack.sim.location;
});
// `stack` is still undefined when the start itself failed, hence the optional call.
afterAll(() => stack?.close());
// A test may end with its fault still set, as the one with status 503 does; without this the next
// test would run into it.
beforeEach(() => {
  stack.sim.control.clearFaults();
  stack.sim.control.resetCounts();
});

/**
 * A function, because `stack` does not exist yet when the module loads. Each call reads the board
 * as it is at that moment.
 */
const board = () => stack.sim.scenario.supergroups;

/** A fresh start with these per-Tarvex preferences, a login, and the Patchdeck screen. */
async function openPatchdeck(
  preferences: { expandAll?: boolean; defaultSupergroup?: string; fontSize?: number } = {},
): Promise<Page> {
  // Compared with undefined rather than tested for truth, so that `expandAll: false` is stored
  // too. A preference left out has no entry at all, which leaves the app to its own default.
  const stored: Record<string, StoredValue> = {};
  if (preferences.expandAll !== undefined)
    stored[expandAllKey(SIM).name] = { type: "boolean", value: preferences.expandAll };
  if (preferences.defaultSupergroup !== undefined)
    stored[defaultSupergroupKey(SIM).name] = { type: "text", value: preferences.defaultSupergroup };
  if (preferences.fontSize !== undefined)
    stored[STORED_KEYS.fontSize.name] = { type: "real", value: preferences.fontSize };
  return openPatchdeckOf(stack, SIM, stored);
}

const defaultPanel = (page: Page) => topScreen(page).locator("section.patchdeck-default");
/**
 * A panel may hold the same group twice, and a locator that matches two buttons would refuse to
 * click: the first stands for both.
 */
const groupButton = (panel: Locator, id: number) =>
  panel.locator(`.patchdeck-group[data-id="${id}"]`).first();
/**
 * Reads once without waiting for a particular value, so after an action it belongs inside
 * `expect.poll`.
 */
const statusOf = (panel: Locator, id: number) => groupButton(panel, id).getAttribute("data-status");
/**
 * The names of the collapsible panels drawn at this moment, in page order. The default panel's
 * name has a class of its own and is not among them.
 */
const accordionNames = (page: Page) => topScreen(page).locator(HEADING_NAME).allTextContents();
const toast = (page: Page, text: string) =>
  page.locator("ion-toast").getByText(text, { exact: true });
/**
 * Group ids in the board's order; an unknown supergroup gives an empty list.
 */
const idsOf = (superGroup: string) =>
  board()
    .memberships()
    .find(([name]) => name === superGroup)?.[1] ?? [];
/** By character code, as the screen orders its supergroups. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * The words are those of the buttons' `data-status`, so that board and page can be compared as
 * text.
 */
const statusWord = (linked: boolean | undefined) =>
  linked === undefined ? "undetermined" : linked ? "linked" : "unlinked";

/** Waits until every button of the panel shows the status the Tarvex holds. */
async function untilPanelShowsTarvex(panel: Locator, superGroup: string) {
  // The expected text is worked out once, when this is called, and not again at each poll: change
  // the board first, then call it. Order and number of buttons count as well, so the panel has to
  // be small enough to be drawn whole.
  await expect
    .poll(async () => {
      // All buttons are read in one pass in the page, giving text such as "12 linked,15 unlinked".
      const shown = await panel
        .locator(".patchdeck-group")
        .evaluateAll((buttons) => buttons.map((b) => `${b.dataset.id} ${b.dataset.status}`));
      return shown.join();
    }, FEED_WAIT)
    .toBe(
      idsOf(superGroup)
        .map((id) => `${id} ${statusWord(board().isLinked(id))}`)
        .join(),
    );
}

describe("Patchdeck screen", () => {
  it("shows the default supergroup first and open, the others closed and sorted by character code", async () => {
    const page = await openPatchdeck({ defaultSupergroup: DEFAULT });
    await expect
      .poll(() => defaultPanel(page).locator(".patchdeck-default-name").textContent())
      .toBe(DEFAULT);
    // The colours are read further down without polling, so the statuses have to be settled first.
    await untilPanelShowsTarvex(defaultPanel(page), DEFAULT);
    const others = board()
      .memberships()
      .map(([name]) => name)
      .filter((name) => name !== DEFAULT)
      .sort(byCode);
    // Capitals come before small letters by character code ("Z" is 90, "t" is 116), so this name
    // comes last. An alphabetical sort that ignores case could put it elsewhere.
    expect(others.at(-1)).toBe("training");
    expect(await accordionNames(page)).toEqual(others);
    expect(await topScreen(page).locator(`${HEADING}[aria-expanded="true"]`).count()).toBe(0);
    // A custom property comes back as the text it was written with, so it compares as a hex colour
    // once trimmed.
    const colours = await defaultPanel(page)
      .locator(".patchdeck-group[data-status=linked], .patchdeck-group[data-status=unlinked]")
      .evaluateAll((buttons) =>
        buttons.map(
          (b) =>
            `${b.dataset.status} ${getComputedStyle(b).getPropertyValue("--background").trim()}`,
        ),
      );
    // The expected set is built from the statuses found, so the check holds for whatever mix of
    // linked and unlinked groups the board has at this point.
    expect(new Set(colours)).toEqual(
      new Set(colours.map((c) => (c.startsWith("linked") ? "linked #f44336" : "unlinked #2196f3"))),
    );
  });

  it("links and unlinks a group on a tap, as the Tarvex then holds it", async () => {
    const page = await openPatchdeck({ defaultSupergroup: DEFAULT });
    const panel = defaultPanel(page);
    await untilPanelShowsTarvex(panel, DEFAULT);
    const id = idsOf(DEFAULT)[0];
    // Two taps cover both directions whatever the state at the start, and leave the group as it
    // was found.
    for (const _ of [1, 2]) {
      const was = board().isLinked(id);
      await groupButton(panel, id).click();
      await expect.poll(() => statusOf(panel, id)).toBe(statusWord(!was));
      // Not polled: once the button shows the new status, the Tarvex must already hold it.
      expect(board().isLinked(id)).toBe(!was);
      await expect
        .poll(() => groupButton(panel, id).locator(".patchdeck-group-status").textContent())
        .toBe(was ? "Unlinked" : "Linked");
    }
  });

  it("links and unlinks every group of a supergroup with Link All and Unlink All", async () => {
    const page = await openPatchdeck({ defaultSupergroup: DEFAULT });
    const panel = defaultPanel(page);
    await untilPanelShowsTarvex(panel, DEFAULT);
    // The order matters to what follows: the supergroup is left with all its groups unlinked.
    for (const [button, linked] of [
      ["Link All", true],
      ["Unlink All", false],
    ] as const) {
      // Named with the supergroup they act on.
      await panel.getByRole("button", { name: `${button} ${DEFAULT}`, exact: true }).click();
      await expect
        .poll(() => idsOf(DEFAULT).every((id) => board().isLinked(id) === linked))
        .toBe(true);
      await untilPanelShowsTarvex(panel, DEFAULT);
    }
    // The operator's own commands must not be announced as a change from elsewhere.
    expect(await toast(page, "External Change Detected").count()).toBe(0);
  });

  it("announces a change made elsewhere and follows it", async () => {
    const page = await openPatchdeck({ defaultSupergroup: DEFAULT });
    const panel = defaultPanel(page);
    await untilPanelShowsTarvex(panel, DEFAULT);
    const id = idsOf(DEFAULT)[1];
    // Changed straight in the simulator, past the page, which can learn of it only by asking. One
    // group changes its link, 990 joins the open panel, and 991 brings a new supergroup.
    stack.sim.control.changeSupergroups({ kind: "link", id, linked: !board().isLinked(id) });
    stack.sim.control.changeSupergroups({
      kind: "add",
      id: 990,
      superGroup: DEFAULT,
      name: "Extra",
    });
    stack.sim.control.changeSupergroups({
      kind: "add",
      id: 991,
      superGroup: "Aardvark",
      name: "New",
    });
    await toast(page, "External Change Detected").waitFor();
    // A group the feed adds to an open panel has its status asked at once.
    await untilPanelShowsTarvex(panel, DEFAULT);
    expect(await groupButton(panel, 990).locator(".patchdeck-group-status").textContent()).toBe(
      "Unlinked",
    );
    // The new supergroup must take its sorted place at the top, not be appended at the end.
    await expect.poll(async () => (await accordionNames(page))[0], FEED_WAIT).toBe("Aardvark");
    // Takes the added groups away again for the tests that follow. With 991 its supergroup loses
    // its only group, so its panel has to go as well.
    stack.sim.control.changeSupergroups({ kind: "remove", id: 990 });
    stack.sim.control.changeSupergroups({ kind: "remove", id: 991 });
    await expect.poll(async () => (await accordionNames(page))[0], FEED_WAIT).not.toBe("Aardvark");
  });

  it("opens every panel and asks every status with expandAll, its text scaled by the font size, the banner's and the update line's too", async () => {
    // No default supergroup is set, so every supergroup appears as a collapsible panel and the
    // list can be compared with the whole board.
    const page = await openPatchdeck({ expandAll: true, fontSize: 1.5 });
    // The list draws what lies near the screen: it is read scrolled through.
    await expect
      .poll(async () =>
        (await wholeList(page)).map(({ name, open, groups }) => [
          name,
          open,
          groups.filter((group) => group.endsWith(" undetermined")).length,
        ]),
      )
      .toEqual(
        board()
          .memberships()
          .map(([name]) => name)
          .sort(byCode)
          .map((name) => [name, true, 0]),
      );
    const nameSize = await topScreen(page)
      .locator(".patchdeck-group-name")
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    // At 1.5 times, 28.8px stands for 19.2px unscaled; likewise 24px below for 16px and 19.5px for
    // 13px.
    expect(nameSize).toBe("28.8px");
    const sizeOf = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .evaluate((e) => getComputedStyle(e).fontSize);
    expect(await sizeOf(".reconnect-button")).toBe("24px");
    expect(await sizeOf(".update-status")).toBe("19.5px");
  });

  it("opens a closed panel on a tap and asks its statuses then", async () => {
    const page = await openPatchdeck();
    const name = (await accordionNames(page))[0];
    const accordion = topScreen(page).locator(PANEL).first();
    // Closed, a panel is its heading alone and has asked nothing.
    expect(await topScreen(page).locator(".patchdeck-group").count()).toBe(0);
    // Counted from the reset before this test, so opening the screen is included.
    expect(stack.sim.control.requestCount(SUPERGROUP_STATUS_REQUESTS)).toBe(0);
    // Its answers held a moment, it shows its groups "Unavailable" first.
    stack.sim.control.setFault({
      path: SUPERGROUP_STATUS_REQUESTS,
      fault: { kind: "delay", ms: 1500 },
    });
    // The answers come 1.5 s after the asks, which a loaded machine's polls could miss: the page
    // notes how the first group looks at each change while every group is still unavailable.
    const size = idsOf(name).length;
    // Set up before the tap, so that no change is missed. Only a moment when all groups are drawn
    // and all undetermined is noted; a half-drawn or partly answered panel is passed over.
    await accordion.evaluate((panel, groups) => {
      const seen: { unavailable?: (string | null)[] } = {};
      new MutationObserver(() => {
        const shown = panel.querySelectorAll('.patchdeck-group[data-status="undetermined"]');
        if (shown.length !== groups) return;
        const style = getComputedStyle(shown[0]);
        seen.unavailable = [
          style.getPropertyValue("--background").trim(),
          style.opacity,
          shown[0].textContent,
        ];
      }).observe(panel, { subtree: true, childList: true, attributes: true, characterData: true });
      // The window holds the same object the observer writes to, so later polls see what was noted
      // since.
      Object.assign(window, { unavailableSeen: seen });
    }, size);
    await accordion.getByRole("button", { name, exact: true }).click();
    // A neutral grey, not the toolkit's faded blue that reads as "Unlinked".
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { unavailableSeen: { unavailable?: unknown } }).unavailableSeen,
        ),
      )
      .toEqual({ unavailable: ["#e0e0e0", "1", expect.stringContaining("Unavailable")] });
    stack.sim.control.clearFaults();
    await untilPanelShowsTarvex(accordion, name);
  });

  it("shows a tapped group pending while its commands wait and run, and queues further taps", async () => {
    const page = await openPatchdeck({ defaultSupergroup: DEFAULT });
    const panel = defaultPanel(page);
    await untilPanelShowsTarvex(panel, DEFAULT);
    const id = idsOf(DEFAULT)[0];
    const was = board().isLinked(id);
    // Opening the screen sends requests that are counted under the same path, so the count starts
    // anew for the two taps alone.
    stack.sim.control.resetCounts();
    stack.sim.control.setFault({
      path: SUPERGROUP_COMMAND_REQUESTS,
      // Long enough for the second tap to come while the first command runs, on a loaded machine too.
      fault: { kind: "delay", ms: 3000 },
      times: 1,
    });
    // The second tap comes from the page the moment the first shows pending, so that it meets
    // the running command however long a loaded machine takes between two steps of the test.
    await groupButton(panel, id).evaluate((button: HTMLButtonElement) => {
      const secondTap = new Promise<{ spinners: number; enabled: boolean }>((tapped) => {
        new MutationObserver((_, observer) => {
          if (button.dataset.pending !== "true") return;
          // Stopped before the second tap, whose own changes to the button would otherwise set off
          // yet another.
          observer.disconnect();
          const seen = {
            spinners: button.querySelectorAll(".patchdeck-spinner").length,
            enabled: !button.disabled,
          };
          button.click();
          tapped(seen);
        }).observe(button, { subtree: true, childList: true, attributes: true });
      });
      // Left on the window instead of returned: `evaluate` waits for a returned promise, and this
      // one settles only after the first tap, which comes later.
      Object.assign(window, { secondTap });
    });
    await groupButton(panel, id).click();
    // Still enabled: the second tap waits for the lock and sends the same command again.
    expect(
      await page.evaluate(() => (window as unknown as { secondTap: Promise<unknown> }).secondTap),
    ).toEqual({ spinners: 1, enabled: true });
    await expect
      .poll(() => groupButton(panel, id).getAttribute("data-pending"), { timeout: 10_000 })
      .toBe("false");
    expect(await groupButton(panel, id).locator(".patchdeck-spinner").count()).toBe(0);
    // Both taps were sent, yet the link flipped once: the second repeated the first command
    // (unlinked, linked, linked) instead of undoing it.
    expect(stack.sim.control.requestCount(SUPERGROUP_COMMAND_REQUESTS)).toBe(2);
    expect(board().isLinked(id)).toBe(!was);
    expect(await statusOf(panel, id)).toBe(statusWord(!was));
  });

  it("tells a failed link command in a toast and keeps the group's word", async () => {
    const page = await openPatchdeck({ defaultSupergroup: DEFAULT });
    const panel = defaultPanel(page);
    await untilPanelShowsTarvex(panel, DEFAULT);
    const id = idsOf(DEFAULT)[0];
    const before = await statusOf(panel, id);
    // Without `times` the fault stays for every further command until the next reset.
    stack.sim.control.setFault({
      path: SUPERGROUP_COMMAND_REQUESTS,
      fault: { kind: "status", status: 503, reason: "Service Unavailable" },
    });
    await groupButton(panel, id).click();
    await toast(page, "Request failed with status 503: Service Unavailable").waitFor();
    expect(await statusOf(panel, id)).toBe(before);
  });

  it("sends nothing more once the screen is closed", async () => {
    const page = await openPatchdeck({ expandAll: true });
    // The feed must be seen running first, or silence after closing would prove nothing.
    await expect
      .poll(() => stack.sim.control.requestCount(SUPERGROUP_FEED_REQUESTS), { timeout: 8000 })
      .toBeGreaterThanOrEqual(1);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await untilTitle(page, SIM);
    // Watched for 4 s, longer than the 3 s between feed polls, so a poll still scheduled would
    // show up.
    await expectNoMoreRequests(stack.sim.control, SUPERGROUP_FEED_REQUESTS, { watchMs: 4000 });
    // Shows that this path does count what the screen sent while open, which gives the silence
    // checked next its meaning.
    expect(stack.sim.control.requestCount(SUPERGROUP_COMMAND_REQUESTS)).toBeGreaterThan(0);
    await expectNoMoreRequests(stack.sim.control, SUPERGROUP_COMMAND_REQUESTS, { watchMs: 500 });
  });
});
