/*
 * Drives the Call Watch table in a browser against a simulated host that keeps producing calls:
 * its sorting, header menu, column layout, and when its requests stop. All tests share one stack
 * and one page, so beforeEach brings them back to a fault-free host, a default layout and a
 * freshly opened screen. Because rows keep arriving, most results are polled until the drawn cells
 * agree, rather than read once. One test restarts the app and puts the new page in the shared
 * variable, which the tests after it then use.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALL_FEED_REQUESTS } from "../sim/faults";
import {
  columnTexts,
  forgetColumnLayout,
  headerMenu,
  headerNames,
  leaveCallwatch,
  openCallwatch,
} from "./callwatchScreen";
import { untilStopped } from "./dataScreens";
import {
  androidBack,
  expectNoMoreRequests,
  frontDialog,
  logInToMenu,
  type Stack,
  startStack,
  storedInPage,
  tapOutsideDialog,
  topScreen,
  untilTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
/**
 * Stays undefined when startStack fails, which is why afterAll closes it with `?.`.
 */
let stack: Stack;
/**
 * Not a constant: a restart replaces the page, and a copy kept from before would point at the one
 * that is gone.
 */
let page: Page;

beforeAll(async () => {
  stack = await startStack({ scenario: { callsPerMinute: 60, preload: 50 } });
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
});
afterAll(() => stack?.close());
// The order matters. Faults go first, so that the screen can load again, and the layout is
// forgotten between leaving and opening, so that the screen opened next starts from the default
// columns. leaveCallwatch is also called when the menu is already on top, as before the first
// test.
beforeEach(async () => {
  stack.sim.control.clearFaults();
  await leaveCallwatch(page, SIM);
  await forgetColumnLayout(page);
  await openCallwatch(page);
});

/**
 * The height of the whole list in CSS px, which grows with its rows; the first test uses it to see
 * that calls are added and do not merely replace others.
 */
const listHeight = () =>
  topScreen(page)
    .locator(".callwatch-list")
    .evaluate((list) => list.getBoundingClientRect().height);

/**
 * Undefined when the cell has no box, which fails the comparisons with a number instead of passing
 * unnoticed.
 */
const nameWidth = async () =>
  (
    await topScreen(page)
      .locator(".callwatch-header")
      .getByRole("button", { name: "Name", exact: true })
      .boundingBox()
  )?.width;

/**
 * Compares as text and lets equal neighbours pass. An empty list or one of a single text counts as
 * ordered, so an order that must mean something needs a check on the length or the first text
 * beside it.
 */
const ascending = (texts: readonly string[]) => texts.every((t, i) => i === 0 || texts[i - 1] <= t);
/**
 * Reverses a copy, so the caller's list keeps its order.
 */
const descending = (texts: readonly string[]) => ascending([...texts].reverse());

describe("Call Watch table", () => {
  it("fills with the history, newest first, and takes in new calls as they arrive", async () => {
    const times = await columnTexts(page, "Start Time");
    expect(times.length).toBeGreaterThan(10);
    // The cells read like "14:03:27 Mar 5": two digits for each part of the time, and a day of the
    // month that may have one digit.
    expect(times.every((time) => /^\d\d:\d\d:\d\d [A-Z][a-z]{2} \d{1,2}$/.test(time))).toBe(true);
    expect(descending(times)).toBe(true);
    // Taken before the wait for a new call, so that the growth is measured against the list as
    // first read.
    const height = await listHeight();
    await expect
      .poll(async () => (await columnTexts(page, "Start Time"))[0], { timeout: 15_000 })
      .not.toBe(times[0]);
    await expect.poll(listHeight, { timeout: 15_000 }).toBeGreaterThan(height);
  });

  it("opens the menu of a header cell tapped right after an entry of the last menu", async () => {
    const screen = topScreen(page);
    await screen.getByRole("button", { name: "Name", exact: true }).click();
    const entry = (name: string) =>
      page.locator(".callwatch-header-menu").getByRole("button", { name, exact: true });
    await entry("Sort Ascending").waitFor();
    // Both taps in one turn of the page, so the second comes as the first menu closes.
    await page.evaluate(() => {
      // Both lists are gathered before the first click, since that click already changes the menu
      // they are looked up in.
      const items = [...document.querySelectorAll(".callwatch-header-menu button")];
      const cells = [
        ...document.querySelectorAll(".app-screen:not([hidden]) .callwatch-header button"),
      ];
      const named = (elements: Element[], text: string) =>
        elements.find((element) => element.textContent?.trim() === text) as HTMLElement;
      // click() runs its handlers before it returns, so no other task of the page comes between
      // the two. Two taps sent from the test would each be a round trip, and the first menu could
      // finish closing in between.
      named(items, "Sort Ascending").click();
      named(cells, "Channel").click();
    });
    await page.getByRole("dialog", { name: "Channel menu" }).waitFor();
    // The focus stays in the menu that came, not on the cell of the one that went.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[role=dialog]")?.ariaLabel))
      .toBe("Channel menu");
    await entry("Sort Descending").click();
    await expect
      .poll(async () => {
        // Compared as numbers, because as text "10" would come before "9". The length check keeps
        // a table that is still empty from passing.
        const channels = (await columnTexts(page, "Channel")).map(Number);
        return channels.length > 10 && channels.every((c, i) => i === 0 || channels[i - 1] >= c);
      })
      .toBe(true);
    // Waits until nothing matches the selector, so a layer that stays in the page but gets the
    // hidden attribute satisfies it too.
    await page.locator(".callwatch-header-menu-layer:not([hidden])").waitFor({ state: "detached" });
  });

  it("moves through the header menu by keys and closes it by Escape or a tap beside it, changing nothing", async () => {
    const cell = (name: string) =>
      topScreen(page).locator(".callwatch-header").getByRole("button", { name, exact: true });
    const menu = page.getByRole("dialog", { name: "Name menu" });
    // Entries and header cells are both told apart by their text, so this one helper shows whether
    // the focus is in the menu or back on the cell.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    // Read at the end of the test: "descending" on Start Time is the order the screen opens with,
    // so it shows that no entry was carried out.
    const sortOfStartTime = () =>
      topScreen(page)
        .locator(".callwatch-header")
        .getByRole("columnheader", { name: "Start Time" })
        .getAttribute("aria-sort");
    await cell("Name").click();
    await menu.waitFor();
    // Polled, as the focus may arrive a moment after the menu is visible. The key presses below
    // count from this entry.
    await expect.poll(focused).toBe("Filter");
    // Under the cell tapped, its left edge at the cell's, on the screen.
    const [cellBox, menuBox] = [await cell("Name").boundingBox(), await menu.boundingBox()];
    const screenWidth = page.viewportSize()?.width ?? 0;
    // A precision of 0 allows a difference of less than half a pixel, which takes up fractions in
    // the layout.
    expect(menuBox?.y).toBeCloseTo((cellBox?.y ?? 0) + (cellBox?.height ?? 0), 0);
    // The left edge follows the cell until the menu would come within 8 px of the right edge. With
    // a screen of 390 and a menu of 200 the limit is 182: a cell at 120 has its menu at 120, one
    // at 300 has it at 182.
    expect(menuBox?.x).toBeCloseTo(
      Math.min(cellBox?.x ?? 0, screenWidth - (menuBox?.width ?? 0) - 8),
      0,
    );
    // Name has no windows of the last few minutes: the keys pass over them.
    for (const [key, entry] of [
      ["ArrowDown", "Sort Ascending"],
      ["ArrowDown", "Sort Descending"],
      ["ArrowDown", "Filter"],
      ["ArrowUp", "Sort Descending"],
      ["Home", "Filter"],
      ["End", "Sort Descending"],
      ["Tab", "Filter"],
      ["Shift+Tab", "Sort Descending"],
    ]) {
      // The steps build on one another, each starting where the last one left the focus. ArrowDown
      // from the last entry wraps to Filter and ArrowUp from Filter wraps to the last, and Tab and
      // Shift+Tab wrap the same way, so the focus cannot leave the open menu.
      await page.keyboard.press(key);
      expect(await focused()).toBe(entry);
    }
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    expect(await focused()).toBe("Name");

    // Android's back button closes the menu, not the screen.
    await cell("Name").click();
    await menu.waitFor();
    await androidBack(page);
    await menu.waitFor({ state: "hidden" });
    expect(await cell("Name").isVisible()).toBe(true);

    await cell("Name").click();
    await menu.waitFor();
    // Needed for the place of the tap: the middle of the menu's width, 60 px under its lower edge,
    // but no lower than 800.
    const box = await menu.boundingBox();
    if (!box) throw new Error("no menu");
    // Beside the menu, over the rows.
    await page.mouse.click(box.x + box.width / 2, Math.min(box.y + box.height + 60, 800));
    await menu.waitFor({ state: "hidden" });
    expect(await sortOfStartTime()).toBe("descending");
    expect(await topScreen(page).locator(".callwatch-chip").count()).toBe(0);
  });

  it("sorts both ways from entries chosen by the keys, giving the focus back to the cell each time", async () => {
    const cell = topScreen(page)
      .locator(".callwatch-header")
      .getByRole("button", { name: "Name", exact: true });
    const menu = page.getByRole("dialog", { name: "Name menu" });
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    const sortOfName = () =>
      topScreen(page)
        .locator(".callwatch-header")
        .getByRole("columnheader", { name: "Name", exact: true })
        .getAttribute("aria-sort");
    const names = () => columnTexts(page, "Name");
    // The first value is the number of ArrowDown presses from Filter: one reaches Sort Ascending,
    // two reach Sort Descending.
    for (const [downs, sort, inOrder] of [
      [1, "ascending", ascending],
      [2, "descending", descending],
    ] as const) {
      await cell.click();
      await menu.waitFor();
      // The presses must wait for this: one sent before the focus is on Filter would leave the
      // count an entry short.
      await expect.poll(focused).toBe("Filter");
      for (let down = 0; down < downs; down++) await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await menu.waitFor({ state: "hidden" });
      // The second pass opens the menu from the same cell, so the focus has to be back there after
      // the first.
      await expect.poll(focused).toBe("Name");
      await expect.poll(sortOfName).toBe(sort);
      await expect.poll(async () => inOrder(await names())).toBe(true);
    }
  });

  it("sorts by a text column and by RSSI from the header menu", async () => {
    const names = () => columnTexts(page, "Name");
    await headerMenu(page, "Name", "Sort Ascending");
    // Order alone would also hold if all the rows drawn had the same name. Asking for "Group Call"
    // on top, and "Private Call" when descending, shows that the list was really sorted from the
    // right end.
    const sortedUp = (texts: string[]) => ascending(texts) && texts[0] === "Group Call";
    await expect.poll(async () => sortedUp(await names())).toBe(true);

    await headerMenu(page, "Name", "Sort Descending");
    const sortedDown = (texts: string[]) => descending(texts) && texts[0] === "Private Call";
    await expect.poll(async () => sortedDown(await names())).toBe(true);

    await headerMenu(page, "RSSI (dBm)", "Sort Ascending");
    // Unavailable values come before every number. The calls stream in as the file runs, so the
    // unavailable ones may fill the screen: the numbers are then read at the end of the list.
    const ascendingOrder = async () => {
      const texts = await columnTexts(page, "RSSI (dBm)");
      // The index of the first number. For "N/A", "N/A", "-97", "-85" it is 2 and the numbers are
      // -97 and -85. An "N/A" further down turns into NaN and makes numbersOnlyAfter false. With
      // no number drawn the index is -1 and the list stays empty, which passes both checks on
      // numbers.
      const split = texts.findIndex((text) => text !== "N/A");
      const numbers = split < 0 ? [] : texts.slice(split).map(Number);
      return {
        numbersOnlyAfter: !numbers.some(Number.isNaN),
        up: numbers.every((n, i) => i === 0 || numbers[i - 1] <= n),
        unavailableFirst: texts[0] === "N/A",
        numbersLast: texts.at(-1) !== "N/A",
      };
    };
    await expect
      .poll(async () => {
        // numbersLast is left out here, since the rows drawn at the top may all be unavailable.
        const { numbersOnlyAfter, up, unavailableFirst } = await ascendingOrder();
        return { numbersOnlyAfter, up, unavailableFirst };
      })
      .toEqual({ numbersOnlyAfter: true, up: true, unavailableFirst: true });
    const list = topScreen(page).locator(".callwatch-scroll");
    // Scrolling to the full height is cut off at the lowest position there is, so this reaches the
    // end without working out the exact offset.
    await list.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    await expect
      .poll(async () => {
        // unavailableFirst is left out in turn: at the end of the list the first row drawn may
        // already be a number.
        const { numbersOnlyAfter, up, numbersLast } = await ascendingOrder();
        return { numbersOnlyAfter, up, numbersLast };
      })
      .toEqual({ numbersOnlyAfter: true, up: true, numbersLast: true });
    // Back to the top, because the descending check looks at the first row of the list.
    await list.evaluate((scroller) => scroller.scrollTo({ top: 0 }));

    await headerMenu(page, "RSSI (dBm)", "Sort Descending");
    await expect
      .poll(async () => {
        // Descending, the unavailable ones are last, below the rows drawn.
        const texts = await columnTexts(page, "RSSI (dBm)");
        // The numbers are checked for order without regard to gaps, and unavailableLast sees to
        // the gaps: "-60", "-71", "N/A" passes, while "-60", "N/A", "-71" fails, as a number
        // follows the first unavailable value.
        const numbers = texts.filter((text) => text !== "N/A").map(Number);
        const firstUnavailable = texts.indexOf("N/A");
        return {
          firstIsNumber: texts[0] !== "N/A",
          unavailableLast:
            firstUnavailable < 0 || texts.slice(firstUnavailable).every((t) => t === "N/A"),
          down: numbers.every((n, i) => i === 0 || numbers[i - 1] >= n),
        };
      })
      .toEqual({ firstIsNumber: true, unavailableLast: true, down: true });
  });

  it("keeps a hidden column and a dragged width across a reopening", async () => {
    await topScreen(page).getByRole("button", { name: "Columns to show" }).click();
    const chooser = frontDialog(page);
    await expect.poll(() => chooser.getByText("Columns to show").isVisible()).toBe(true);
    expect(await chooser.getByRole("checkbox").count()).toBe(14);
    await chooser.getByRole("checkbox", { name: "Mode" }).click();
    // The table behind the chooser follows at once.
    await expect.poll(() => headerNames(page)).not.toContain("Mode");
    await tapOutsideDialog(page);

    // The default width, which holds because beforeEach has forgotten the stored layout; the 130
    // expected later is this plus the drag of 30.
    expect(await nameWidth()).toBe(100);
    const handle = topScreen(page).getByRole("separator", { name: "Resize Name" });
    const box = await handle.boundingBox();
    if (!box) throw new Error("no handle");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes in two legs of several small moves, 30 px in all, so that the page sees a
    // moving pointer and not a single jump.
    await page.mouse.move(x + 15, y, { steps: 3 });
    await page.mouse.move(x + 30, y, { steps: 3 });
    // Only the handle moves while the finger is down.
    expect(await nameWidth()).toBe(100);
    expect((await handle.boundingBox())?.x).toBeCloseTo(box.x + 30, 0);
    await page.mouse.up();
    // The column takes the new width on release: 100 + 30 = 130.
    await expect.poll(() => nameWidth()).toBeCloseTo(130, 0);

    await leaveCallwatch(page, SIM);
    // Columns are stored by number: here 4 is Mode and 3 is Name.
    expect(await storedInPage(page, "callwatch.hidden.4")).toEqual({
      type: "boolean",
      value: true,
    });
    const width3 = await storedInPage(page, "callwatch.widths.3");
    // Type and value are checked apart, because a dragged width may carry a fraction and would
    // fail an exact comparison.
    expect(width3?.type).toBe("real");
    expect(width3?.value).toBeCloseTo(130, 0);
    // A column that was not touched has its width stored as well.
    expect(await storedInPage(page, "callwatch.widths.0")).toEqual({ type: "real", value: 120 });

    await openCallwatch(page);
    // Waits for a header that is drawn first; on an empty one the absence of Mode would prove
    // nothing.
    await expect.poll(() => headerNames(page)).toContain("Name");
    expect(await headerNames(page)).not.toContain("Mode");
    expect(await nameWidth()).toBeCloseTo(130, 0);
  });

  it("keeps a column hidden and a width dragged just before the app is killed", async () => {
    await topScreen(page).getByRole("button", { name: "Columns to show" }).click();
    await frontDialog(page).getByRole("checkbox", { name: "Mode" }).click();
    await expect.poll(() => headerNames(page)).not.toContain("Mode");
    await tapOutsideDialog(page);
    const box = await topScreen(page).getByRole("separator", { name: "Resize Name" }).boundingBox();
    if (!box) throw new Error("no handle");
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 30, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => nameWidth()).toBeCloseTo(130, 0);
    // Each change reaches the store while the screen is still open.
    await page.waitForFunction(() => {
      // The raw storage keys carry the prefix "vantorel.", which storedInPage is not given, and
      // the value sits under `v`. A key not yet written parses as null and gives undefined, so the
      // wait goes on.
      const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null")?.v;
      return (
        stored("vantorel.callwatch.hidden.4") === true &&
        Math.round(stored("vantorel.callwatch.widths.3")) === 130
      );
    });

    // Killed with Call Watch open: no close stores the layout; the login is automatic.
    page = await stack.restart();
    await untilTitle(page, SIM);
    await openCallwatch(page);
    expect(await headerNames(page)).not.toContain("Mode");
    expect(await nameWidth()).toBeCloseTo(130, 0);
  });

  it("asks for no more calls once the screen is closed", async () => {
    // More than one request must have been seen first, or the silence after leaving could come
    // from a feed that had not started.
    await expect
      .poll(() => stack.sim.control.requestCount(CALL_FEED_REQUESTS), { timeout: 8000 })
      .toBeGreaterThan(1);
    await leaveCallwatch(page, SIM);
    await expectNoMoreRequests(stack.sim.control, CALL_FEED_REQUESTS, { watchMs: 4000 });
  });

  it("keeps its rows and stops refreshing when the Tarvex stops answering, and shows the banner", async () => {
    const banner = topScreen(page).locator(".show-hide-window");
    expect(await banner.getAttribute("data-factor")).toBe("0.000");
    // Counted before the fault is set, so that a higher count later includes a request made after
    // this point.
    const beforeFault = stack.sim.control.requestCount(CALL_FEED_REQUESTS);
    stack.sim.control.setFault({
      fault: { kind: "status", status: 503, reason: "Service Unavailable" },
    });
    await expect.poll(() => banner.getAttribute("data-factor"), { timeout: 10_000 }).toBe("1.000");
    expect(await banner.locator("ion-button").textContent()).toBe("Connection Lost: Reconnect");
    // The banner may open before the feed's next update meets the fault; that update is its last.
    await expect
      .poll(() => stack.sim.control.requestCount(CALL_FEED_REQUESTS), { timeout: 5000 })
      .toBeGreaterThan(beforeFault);
    // The rows are read after the feed has stopped, so nothing can change them between this
    // reading and the last one. It is also why the check below needs no settling time.
    await untilStopped(page);
    const shown = await columnTexts(page, "Start Time");
    expect(shown.length).toBeGreaterThan(10);
    await expectNoMoreRequests(stack.sim.control, CALL_FEED_REQUESTS, {
      settleMs: 0,
      watchMs: 3500,
    });
    // The same texts in the same order: the failure neither emptied the table nor moved its rows.
    expect(await columnTexts(page, "Start Time")).toEqual(shown);
  });
});
