/*
 * Drives the running app in a browser against a simulated Tarvex and checks Call Watch's time
 * filters, the full record of a call, and how filters are kept between openings. One stack and one
 * page serve the tests in turn. Before each test Call Watch is opened afresh with its stored
 * layout and filters forgotten, so a test must set up whatever it relies on. Calls keep arriving
 * throughout, so checks on rows mostly poll until the table has caught up instead of reading it
 * once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALL_COLUMNS } from "../src/urlquery/callRow";
import { phoneContext } from "./browser";
import {
  allColumnTexts,
  chipTexts,
  columnTexts,
  countedCalls,
  countLine,
  headerMenu,
  headerNames,
  leaveCallwatch,
  openCallwatch,
  openFreshCallwatch,
  textFilter,
} from "./callwatchScreen";
import {
  closingOneDialog,
  frontDialog,
  logInToMenu,
  OPEN_DIALOGS,
  type Stack,
  startStack,
  storedInPage,
  storeInPage,
  tapOutsideDialog,
  topScreen,
  untilTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const MINUTE = 60_000;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  // Calls start and end all the time, over a history of about half an hour.
  stack = await startStack({ scenario: { callsPerMinute: 30, preload: 1000 } });
  // The address is also the title of the menu screen and the prefix of the stored filter keys, so
  // the tests use it to wait for the menu and to find those keys.
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
});
// If startStack fails, stack is still unset; the optional call keeps this hook from adding an
// error of its own.
afterAll(() => stack?.close());
beforeEach(() => openFreshCallwatch(page, SIM));

/**
 * A name's position is the zero-based month that Date.UTC takes, so the order matters.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A start time as the table prints it ("HH:mm:ss MMM d", the page runs in UTC), in ms. */
function startOf(text: string): number {
  const [, hour, minute, second, month, day] =
    /^(\d\d):(\d\d):(\d\d) ([A-Z][a-z]{2}) (\d{1,2})$/.exec(text) ?? [];
  // Text that does not match leaves every part undefined. Midnight passes, because "00" is a
  // non-empty string.
  if (!hour) throw new Error(`Not a start time: ${text}`);
  const year = new Date().getUTCFullYear();
  // The text carries no year, so three are tried. "23:59:58 Dec 31" read at 00:00:05 on 1 January
  // is 7 seconds away in last year and almost a year away in this one, so last year wins.
  const at = (y: number) =>
    Date.UTC(y, MONTHS.indexOf(month), Number(day), Number(hour), Number(minute), Number(second));
  // The year that puts it nearest to now, as the app's own reading does.
  return [year - 1, year, year + 1]
    .map(at)
    .reduce((best, next) =>
      Math.abs(next - Date.now()) < Math.abs(best - Date.now()) ? next : best,
    );
}

describe("the last few minutes", () => {
  it('are two taps away: the Start Time header, then "Last 10 Minutes"', async () => {
    await expect.poll(() => countLine(page).count()).toBe(0);
    // Read before the tap, so the limit worked out from it cannot be later than the window's real
    // start. Set at 12:10:00.700, the limit is 11:59:58.700, and a call from 12:00:00.900, printed
    // as 12:00:00, still passes.
    const setAt = Date.now();
    await headerMenu(page, "Start Time", "Last 10 Minutes");
    await expect.poll(() => chipTexts(page)).toEqual(["Start Time within last 10 min"]);
    // The table's times are whole seconds, and the window started at the tap.
    const since = setAt - 10 * MINUTE - 2000;
    // The chip can show before the rows have changed, hence the poll. An empty table has to fail
    // explicitly, since every() is true for no rows.
    await expect
      .poll(async () => {
        const times = await allColumnTexts(page, "Start Time");
        return times.length > 0 && times.every((time) => startOf(time) >= since);
      })
      .toBe(true);
    const [shown, held] = await countedCalls(page);
    // About 300 of the thousand older calls are within the window.
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(held);

    // Calls that end later come in: the window moves on with the clock.
    const newest = startOf((await columnTexts(page, "Start Time"))[0]);
    // At 30 calls a minute one comes about every 2 seconds, so 20 seconds leaves ample time for a
    // newer first row.
    await expect
      .poll(async () => startOf((await columnTexts(page, "Start Time"))[0]), { timeout: 20_000 })
      .toBeGreaterThan(newest);
  });

  it("offer Last Hour and Today beside the Start Time filter, and only there", async () => {
    // Hidden buttons are left out, so the comparison covers just the entries the operator can see,
    // in their order.
    const entries = () =>
      page
        .locator(".callwatch-header-menu button")
        .evaluateAll((items) =>
          items.filter((item) => item.checkVisibility()).map((item) => item.textContent?.trim()),
        );
    await headerMenu(page, "Start Time", "Last Hour");
    await expect.poll(() => chipTexts(page)).toEqual(["Start Time within last hour"]);
    await headerMenu(page, "Start Time", "Today");
    await expect.poll(() => chipTexts(page)).toEqual(["Start Time today"]);

    /** Taps a header cell once the last menu has gone, and expects its menu's entries. */
    const expectMenu = async (name: string, expected: string[]) => {
      // headerMenu can't be used here because it goes on to choose an entry. A raw tap does not
      // wait for a closing menu, so that wait is done by hand.
      await page
        .locator(".callwatch-header-menu-layer:not([hidden])")
        .waitFor({ state: "detached" });
      const cell = topScreen(page)
        .locator(".callwatch-header")
        .getByRole("button", { name, exact: true });
      const box = await cell.boundingBox();
      if (!box) throw new Error(`no ${name} header`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(entries).toEqual(expected);
      // Closes the menu without choosing anything, so the next header can be tapped.
      await page.keyboard.press("Escape");
    };
    await expectMenu("Start Time", [
      "Filter",
      "Last 10 Minutes",
      "Last Hour",
      "Today",
      "Sort Ascending",
      "Sort Descending",
    ]);
    await expectMenu("Name", ["Filter", "Sort Ascending", "Sort Descending"]);
    await page.locator(".callwatch-header-menu-layer:not([hidden])").waitFor({ state: "detached" });
  });
});

describe("a call's whole record", () => {
  it("shows every field, those of hidden columns too, and closes outside it or with Back", async () => {
    const hidden = ["Source Site Name", "Loss Rate", "Source Radio Alias"];
    // Call Watch writes its layout as it closes, so the hidden flags are stored only after
    // leaving; otherwise that write could replace them.
    await leaveCallwatch(page, SIM);
    for (const name of hidden) {
      const index = CALL_COLUMNS.findIndex((column) => column.name === name);
      await storeInPage(page, `callwatch.hidden.${index}`, { type: "boolean", value: true });
    }
    await openCallwatch(page);
    await expect.poll(() => headerNames(page)).not.toContain("Loss Rate");

    const row = topScreen(page).locator('.callwatch-row[data-list="history"][data-place="3"]');
    // Pairs each cell's column index with its text, because only the columns on the screen are
    // drawn and a cell's position in the row is not its column.
    const drawn = await row
      .locator(".callwatch-cell")
      .evaluateAll((cells) =>
        cells.map((cell) => [Number((cell as HTMLElement).dataset.column), cell.textContent]),
      );
    const box = await row.boundingBox();
    if (!box) throw new Error("no fourth history row");
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    const sheet = frontDialog(page).locator(".call-record");
    await sheet.waitFor();
    const names = await sheet.locator("dt").allTextContents();
    const values = await sheet.locator("dd").allTextContents();
    // Equal names in equal order also make values[i] the value of column i, which the checks below
    // depend on.
    expect(names).toEqual(CALL_COLUMNS.map((column) => column.name));
    // The row's drawn cells are the record's values of their columns.
    expect(drawn.length).toBeGreaterThan(2);
    for (const [index, text] of drawn) expect(values[index as number]).toBe(text);
    for (const name of hidden) expect(values[names.indexOf(name)]).not.toBe("");
    expect(values[names.indexOf("Loss Rate")]).toMatch(/^(\d+\.\d%|N\/A)$/);
    await tapOutsideDialog(page);

    // The row's earlier box still serves: new calls may have moved another call into that place,
    // but only the closing matters now.
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await sheet.waitFor();
    await closingOneDialog(page, () =>
      frontDialog(page).getByRole("button", { name: "Back" }).click(),
    );
    // One Back must close the record alone and leave Call Watch open beneath it.
    expect(await page.locator(OPEN_DIALOGS).count()).toBe(0);
    await untilTitle(page, "Call Watch");
  });
});

describe("filters that stay", () => {
  it("come back after leaving Call Watch and after a restart, until Clear Filters", async () => {
    await textFilter(page, "Name", "Name Contains", "Group");
    await headerMenu(page, "Start Time", "Last Hour");
    await textFilter(page, "Channel", "Channel Equals", "1");
    // The chips come in an order of their own, not the one in which the filters were set: Name was
    // first and is listed last.
    const chips = ["Start Time within last hour", 'Channel = "1"', '"Group" in Name'];
    await expect.poll(() => chipTexts(page)).toEqual(chips);
    expect(await storedInPage(page, `${SIM}:callwatch.filter.3`)).toEqual({
      type: "text",
      value: '{"v":1,"kind":"contains","text":"Group"}',
    });

    await leaveCallwatch(page, SIM);
    await openCallwatch(page);
    await expect.poll(() => chipTexts(page)).toEqual(chips);
    await expect
      .poll(async () => {
        const channels = await columnTexts(page, "Channel");
        return channels.length > 0 && channels.every((channel) => channel === "1");
      })
      .toBe(true);

    // The app killed and started again: the login is automatic.
    page = await stack.restart();
    // The restart hands back a new page, kept in the shared variable so that later tests and the
    // beforeEach hook drive the running app.
    await untilTitle(page, SIM);
    await openCallwatch(page);
    await expect.poll(() => chipTexts(page)).toEqual(chips);
    await expect.poll(() => countLine(page).isVisible()).toBe(true);

    await topScreen(page).getByRole("button", { name: "Clear Filters" }).click();
    await expect.poll(() => chipTexts(page)).toEqual([]);
    await expect.poll(() => countLine(page).count()).toBe(0);
    expect(await topScreen(page).getByRole("button", { name: "Clear Filters" }).count()).toBe(0);
    await leaveCallwatch(page, SIM);
    // Clearing removes the stored entry altogether, so reopening finds nothing to restore.
    expect(await storedInPage(page, `${SIM}:callwatch.filter.3`)).toBeUndefined();
    await openCallwatch(page);
    expect(await chipTexts(page)).toEqual([]);
  });

  it("drop a stored filter that does not read with a console line, and keep the others", async () => {
    await leaveCallwatch(page, SIM);
    // JSON cut off in the middle, so parsing it fails. The Channel filter stored next is well
    // formed and has to survive.
    await storeInPage(page, `${SIM}:callwatch.filter.3`, { type: "text", value: '{"v":1,"kind"' });
    await storeInPage(page, `${SIM}:callwatch.filter.2`, {
      type: "text",
      value: '{"v":1,"kind":"equals","text":"2"}',
    });
    await openCallwatch(page);
    await expect.poll(() => chipTexts(page)).toEqual(['Channel = "2"']);
    expect(stack.consoleLines).toContain(`Stored filter not read: ${SIM}:callwatch.filter.3`);
    expect((await columnTexts(page, "Channel")).every((channel) => channel === "2")).toBe(true);
  });

  it("are each operator's own: a second device on the same Tarvex keeps its filters", async () => {
    // A second browser context has its own local storage. Both log in to the same address, so
    // their filter keys have the same names and only the storage keeps them apart.
    const other = await phoneContext(stack.browser);
    try {
      const second = await other.newPage();
      await second.goto(stack.web.url);
      await logInToMenu(second, SIM);
      await openCallwatch(second);
      await headerMenu(second, "Start Time", "Last 10 Minutes");
      await textFilter(page, "Name", "Name Contains", "Private");

      await expect.poll(() => chipTexts(page)).toEqual(['"Private" in Name']);
      await expect.poll(() => chipTexts(second)).toEqual(["Start Time within last 10 min"]);
      // Each device leaves and reopens in turn, so the chips must come from what it stored and not
      // from a screen still open.
      await leaveCallwatch(second, SIM);
      await openCallwatch(second);
      await expect.poll(() => chipTexts(second)).toEqual(["Start Time within last 10 min"]);
      await leaveCallwatch(page, SIM);
      await openCallwatch(page);
      await expect.poll(() => chipTexts(page)).toEqual(['"Private" in Name']);
    } finally {
      await other.close();
    }
  });
});
