/*
 * Drives the Call Watch screen's column filters through a real browser page and checks what the
 * user sees: the filter chips, the text of the drawn rows, and the errors inside the dialogs. One
 * stack and one page are shared by the tests, apart from the German one, which opens a context of
 * its own on the same stack. A typical test opens a column's dialog, fills it, presses the button,
 * then polls chips and rows, because the screen redraws some time after the click. The tests
 * change shared state (stored filters, open dialogs, simulator faults), so the reset before each
 * test must run in its given order.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALL_FEED_REQUESTS } from "../sim/faults";
import { phoneContext } from "./browser";
import {
  allColumnTexts,
  chipTexts,
  columnTexts,
  forgetFilters,
  leaveCallwatch,
  openCallwatch,
  openFilter,
  setFilter,
} from "./callwatchScreen";
import {
  closeDialogs,
  frontDialog,
  logInToMenu,
  OPEN_DIALOGS,
  type Stack,
  startStack,
  tapOutsideDialog,
  topScreen,
  topTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  // A history of about two days, so that the date picker offers more than today.
  stack = await startStack({ scenario: { callsPerMinute: 1, preload: 3000 } });
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
});
// The `?.` matters when startStack itself failed: `stack` is then still unset, and a plain call
// would add a second error on top of the real one.
afterAll(() => stack?.close());
// Filters are stored: each test starts on a fresh Call Watch without them.
beforeEach(async () => {
  // Faults go first, because a test that failed halfway may have left the call feed hanging.
  // Dialogs are closed before the screen under them is left, and the filters are forgotten while
  // Call Watch is closed, so that the newly opened screen starts without them.
  stack.sim.control.clearFaults();
  await closeDialogs(page);
  await leaveCallwatch(page, SIM);
  await forgetFilters(page);
  await openCallwatch(page);
});

const errorText = () => frontDialog(page).locator(".filter-error");

/** The text in red under the dialog's button; the dialog stays open. */
async function expectError(message: string) {
  // The text is polled first, so the colour below is read from an error that is already showing. A
  // computed colour such as "rgb(200, 30, 30)" becomes [200, 30, 30], of which red and green are
  // compared. A colour without numbers gives an empty list and fails the first comparison.
  await expect.poll(() => errorText().textContent()).toBe(message);
  const [red, green] = await errorText().evaluate((element) =>
    (getComputedStyle(element).color.match(/\d+/g) ?? []).map(Number),
  );
  expect(red).toBeGreaterThan(150);
  expect(green).toBeLessThan(100);
  expect(await frontDialog(page).locator(".filter-dialog").isVisible()).toBe(true);
}

/**
 * Returns after pressing the button without checking the outcome, so callers poll the chips or
 * rows themselves. `fill` replaces whatever the field held.
 */
async function textFilter(column: string, title: string, text: string) {
  await openFilter(page, column);
  const field = frontDialog(page).getByRole("textbox", { name: title });
  await field.fill(text);
  await setFilter(page);
}

/** Polls until every drawn row passes `keep` (and some rows are drawn). */
async function expectRows(column: string, keep: (text: string) => boolean) {
  await expect
    .poll(async () => {
      const texts = await allColumnTexts(page, column);
      // `every` is true for an empty list, so without the length check this would pass while the
      // table has no rows drawn.
      return texts.length > 0 && texts.every(keep);
    })
    .toBe(true);
}

describe("text filters", () => {
  it('"Contains" on Name keeps the matching rows and shows its chip', async () => {
    await textFilter("Name", "Name Contains", "Private");
    await expect.poll(() => chipTexts(page)).toEqual(['"Private" in Name']);
    // The filter holds just a part of the name, while this compares the whole cell, so a cell
    // reading only "Private" would fail.
    await expectRows("Name", (name) => name === "Private Call");
  });

  it('"Equals" on Channel keeps exactly that channel', async () => {
    await textFilter("Channel", "Channel Equals", "2");
    await expect.poll(() => chipTexts(page)).toEqual(['Channel = "2"']);
    await expectRows("Channel", (channel) => channel === "2");
  });

  it.each([
    ["Channel", "Channel Equals", "numeric"],
    ["Source Peer ID", "Source Peer ID Equals", "numeric"],
    ["Dest. Radio ID", "Dest. Radio ID Equals", "numeric"],
    ["Name", "Name Contains", "text"],
  ])("%s opens the %s dialog with the %s keyboard", async (column, title, keyboard) => {
    await openFilter(page, column);
    const field = frontDialog(page).getByRole("textbox", { name: title });
    expect(await field.getAttribute("inputmode")).toBe(keyboard);
    // The button reads as written, not in the theme's capitals.
    const button = frontDialog(page).locator("ion-button", { hasText: "Set Filter" });
    // `innerText` applies the CSS text-transform, so capitals set by the theme would show up here;
    // `textContent` would return the source text and miss them.
    expect(await button.innerText()).toBe("Set Filter");
    // Any text is still taken.
    await field.fill("N/A");
    await setFilter(page);
    // Just the number of chips is checked, since their wording differs between "Equals" and
    // "Contains" columns.
    await expect.poll(() => chipTexts(page)).toHaveLength(1);
  });

  it("two filters keep only the rows that pass both", async () => {
    await textFilter("Channel", "Channel Equals", "1");
    await textFilter("Mode", "Mode Contains", "Voice");
    await expect.poll(() => chipTexts(page)).toEqual(['Channel = "1"', '"Voice" in Mode']);
    // Each check reads one column over the drawn rows; together they show that the second filter
    // was added to the first and did not replace it.
    await expectRows("Channel", (channel) => channel === "1");
    await expectRows("Mode", (mode) => mode === "Voice");
  });
});

describe("range filter", () => {
  const rssiDialog = () => frontDialog(page);
  const box = (name: string) => rssiDialog().getByRole("checkbox", { name });

  // Fills and submits the range dialog without looking at the result, so it serves accepted and
  // refused ranges alike. `untick` clicks toggle the boxes, which relies on both being ticked when
  // the dialog opens.
  async function rangeFilter(min: string, max: string, untick: string[] = []) {
    await openFilter(page, "RSSI (dBm)");
    expect(await rssiDialog().getByText("RSSI (dBm) min/max values").isVisible()).toBe(true);
    for (const name of untick) await box(name).click();
    // A leading "±" stands for the sign button, for keypads without a minus key.
    for (const [hint, bound] of [
      ["min", min],
      ["max", max],
    ]) {
      // An empty bound is left untouched. With "Allow Available" unticked the fields are disabled,
      // and `fill` would wait for them until it timed out.
      if (!bound) continue;
      // For "±90" the field gets "90" and the sign button then turns it into -90, so the number
      // has to be in place before the button is pressed. `exact` keeps "min" from matching longer
      // labels that merely contain it.
      await rssiDialog().getByLabel(hint, { exact: true }).fill(bound.replace("±", ""));
      if (bound.startsWith("±"))
        await rssiDialog()
          .getByRole("button", { name: `Change the sign of ${hint}` })
          .click();
    }
    await setFilter(page);
  }

  it("bounds RSSI, and the availability boxes choose the rows with and without one", async () => {
    await rangeFilter("±90", "-60");
    await expect
      .poll(() => chipTexts(page))
      .toEqual(["-90.0 ≤ RSSI (dBm) ≤ -60.0, RSSI (dBm) = N/A"]);
    // "N/A" rows belong here because "Allow Unavailable" is still ticked. Other cells must be
    // numbers in range: an empty cell becomes 0 and unreadable text NaN, and both fail the
    // comparison.
    await expectRows("RSSI (dBm)", (text) => {
      if (text === "N/A") return true;
      const value = Number(text);
      return value >= -90 && value <= -60;
    });

    // A new filter on the column replaces the old one.
    await rangeFilter("", "", ["Allow Available"]);
    await expect.poll(() => chipTexts(page)).toEqual(["RSSI (dBm) = N/A"]);
    await expectRows("RSSI (dBm)", (text) => text === "N/A");

    // This relies on the dialog opening with both boxes ticked again. Had it kept "Allow
    // Available" unticked from the filter before, this click would leave neither ticked, which the
    // dialog refuses as "Invalid filter".
    await rangeFilter("", "", ["Allow Unavailable"]);
    await expect.poll(() => chipTexts(page)).toEqual(["RSSI (dBm) ≠ N/A"]);
    await expectRows("RSSI (dBm)", (text) => text !== "N/A");
  });

  it("disables the bounds while unavailable values alone are wanted", async () => {
    await openFilter(page, "RSSI (dBm)");
    expect(await rssiDialog().getByLabel("min", { exact: true }).isDisabled()).toBe(false);
    await box("Allow Available").click();
    // Polled, because the field is disabled some time after the click, not within it.
    await expect
      .poll(() => rssiDialog().getByLabel("min", { exact: true }).isDisabled())
      .toBe(true);
    // Now neither kind of value is allowed, so no row could ever match, and the dialog refuses the
    // filter.
    await box("Allow Unavailable").click();
    await setFilter(page);
    await expectError("Invalid filter");
    await tapOutsideDialog(page);
  });

  // "-Infinity" is tried beside "NaN" because `Number` turns it into a real number value, which a
  // check for NaN alone would let through. `%j` prints the empty bound as "" in the test's name.
  it.each([
    ["NaN", "", "Invalid min value"],
    ["-Infinity", "", "Invalid min value"],
    ["", "NaN", "Invalid max value"],
  ])("refuses min %j max %j with %s", async (min, max, message) => {
    await rangeFilter(min, max);
    await expectError(message);
    // Read once without polling: the error is already showing, so the attempt has been decided and
    // no chip is still to come.
    expect(await chipTexts(page)).toEqual([]);
    await tapOutsideDialog(page);
  });

  it("keeps the exponent's minus sign on an unsigned column and drops a leading one", async () => {
    await openFilter(page, "Loss Rate");
    const field = (hint: string) => frontDialog(page).getByLabel(hint, { exact: true });
    await field("min").fill("1e-3");
    // Typed key by key, so the field meets the "-" on its own before the 5, as it would from a
    // keyboard; `fill` would hand over "-5" in one piece. In "1e-3" the minus belongs to the
    // exponent and has to survive, giving 0.001 in the chip.
    await field("max").pressSequentially("-5");
    await expect.poll(() => field("max").inputValue()).toBe("5");
    await setFilter(page);
    await expect.poll(() => chipTexts(page)).toEqual(["0.001 ≤ Loss Rate ≤ 5.0, Loss Rate = N/A"]);
  });

  it("keeps the dialog open with the error in red for an inverted range", async () => {
    await rangeFilter("10", "5");
    await expectError("Invalid range");
    expect(await chipTexts(page)).toEqual([]);
    await tapOutsideDialog(page);
  });
});

/**
 * The day button of the picker for `day` (in the page's UTC), once the picker has stopped sliding
 * in: a click scrolls a moving button into view, and the calendar takes that scroll for a swipe
 * to the next month.
 */
async function dayButton(picker: Locator, day: Date): Promise<Locator> {
  const month = day.toLocaleString("en-US", { month: "long", timeZone: "UTC" });
  // The `$` keeps "June 1" from also matching "June 10" to "June 19", and the space before the
  // number keeps it from matching "June 21". The month is in US English whatever the page's
  // language.
  const button = picker.getByRole("button", { name: new RegExp(`${month} ${day.getUTCDate()}$`) });
  let last = "";
  await expect
    .poll(
      async () => {
        // Two readings in a row, 100 ms apart, must give the same box. `last` starts as an empty
        // string, which no reading equals, so the first one never counts as settled.
        const box = JSON.stringify(await button.boundingBox());
        const settled = box === last;
        last = box;
        return settled;
      },
      { interval: 100 },
    )
    .toBe(true);
  return button;
}

/**
 * The form in which the date buttons and the chip show a day, such as "3 Jul", taken in UTC like
 * the picker's days.
 */
function dayMonth(day: Date): string {
  return `${day.getUTCDate()} ${day.toLocaleString("en-US", { month: "short", timeZone: "UTC" })}`;
}

/** "21:05" as minutes of the day. */
function minuteOfDay(text: string): number {
  // "21:05" gives 21 * 60 + 5 = 1265. Text that does not match leaves `hour` undefined and throws,
  // while midnight's "00" is a non-empty string and passes.
  const [, hour, minute] = /^(\d{2}):(\d{2})$/.exec(text) ?? [];
  if (!hour) throw new Error(`Not a time: ${text}`);
  return Number(hour) * 60 + Number(minute);
}

/** The 24 hours of the table's clock, as the picker's wheel shows them. */
const HOURS_ON_WHEEL = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, "0"));

describe("date and time filter", () => {
  // The dialog's first row holds the two day buttons and its second row the two time buttons,
  // first bound before last. A button reads "First" or "Last" until a value is picked, then shows
  // that value.
  const dateButtons = () =>
    frontDialog(page).locator(".filter-range-row").nth(0).locator("ion-button");
  const timeButtons = () =>
    frontDialog(page).locator(".filter-range-row").nth(1).locator("ion-button");
  const picker = () => frontDialog(page).locator("ion-datetime");
  /** Presses one of the picker's buttons and waits until the picker has closed. */
  const pickerButton = async (name: "Done" | "Cancel") => {
    const button = picker().getByRole("button", { name });
    await button.waitFor();
    // Counted once the button is there, so the picker's own dialog is included. Waiting for one
    // dialog fewer matters because `frontDialog` means the filter dialog again only after the
    // picker has gone.
    const dialogs = await page.locator(OPEN_DIALOGS).count();
    await button.click();
    await expect.poll(() => page.locator(OPEN_DIALOGS).count()).toBe(dialogs - 1);
  };
  const done = () => pickerButton("Done");
  const cancel = () => pickerButton("Cancel");

  it("picks a day and a time window through the pickers", async () => {
    const today = new Date();
    await openFilter(page, "Start Time");
    expect(await dateButtons().allTextContents()).toEqual(["First", "Last"]);
    expect(await timeButtons().allTextContents()).toEqual(["First", "Last"]);

    await dateButtons().first().click();
    await (await dayButton(picker(), today)).click();
    await done();
    await expect.poll(() => dateButtons().first().textContent()).toBe(dayMonth(today));

    // The first time: an hour back on the wheel, the minute as the picker starts.
    await timeButtons().first().click();
    const hours = picker().locator('ion-picker-column[aria-label="Select an hour"]');
    const shownHour =
      (await hours.locator("ion-picker-column-option.option-active").textContent()) ?? "";
    // Adding 23 modulo 24 steps one hour back and wraps at midnight: "09" gives "08", and "00"
    // gives "23".
    const earlier = HOURS_ON_WHEEL[(HOURS_ON_WHEEL.indexOf(shownHour.trim()) + 23) % 24];
    await hours
      .locator("ion-picker-column-option", { hasText: new RegExp(`^${earlier}$`) })
      .click();
    // The wheel has to rest on the new hour before Done is pressed, or the picker could still hand
    // over the old one.
    await expect
      .poll(() => hours.locator("ion-picker-column-option.option-active").textContent())
      .toBe(earlier);
    await done();
    await expect
      .poll(() => timeButtons().first().textContent())
      .toMatch(new RegExp(`^${earlier}:`));

    // One time alone is no window.
    await setFilter(page);
    await expectError("Invalid time range");

    // The last time: the present, as the picker offers it.
    await timeButtons().nth(1).click();
    await done();
    await expect.poll(() => timeButtons().nth(1).textContent()).not.toBe("Last");
    // Read before the filter is set, because the dialog and its buttons close with it. The minutes
    // come from the pickers, so the expected chip is built from what the buttons show.
    const [first, last] = await timeButtons().allTextContents();
    await setFilter(page);
    await expect
      .poll(() => chipTexts(page))
      .toEqual([`Start Time after ${dayMonth(today)}, ${first} to ${last}`]);

    // Every row drawn started within the window, which may run past midnight.
    const [start, end] = [minuteOfDay(first), minuteOfDay(last)];
    const inWindow = (cell: string) => {
      const [hour, minute] = cell.split(":").map(Number);
      // Both sides are distances from the start, modulo the 1440 minutes of a day. For a window of
      // 23:40 to 00:40 the length is (40 - 1420 + 1440) % 1440 = 60; a row at 00:10 lies 30
      // minutes in and passes, one at 12:00 lies 740 in and fails.
      return (hour * 60 + minute - start + 1440) % 1440 <= (end - start + 1440) % 1440;
    };
    await expectRows("Start Time", inWindow);
    // The pickers and the dialog leave nothing behind once they have closed.
    await expect.poll(() => page.locator("ion-modal").count()).toBe(0);
  });

  it("keeps a bound when its picker is cancelled", async () => {
    const today = new Date();
    await openFilter(page, "Start Time");
    await dateButtons().first().click();
    await (await dayButton(picker(), today)).click();
    await done();
    await timeButtons().nth(1).click();
    await done();
    await expect.poll(() => timeButtons().nth(1).textContent()).not.toBe("Last");
    // The picker offers a time that depends on the clock, so the value to be kept is read from the
    // button.
    const lastTime = await timeButtons().nth(1).textContent();

    await dateButtons().first().click();
    await cancel();
    await timeButtons().nth(1).click();
    await cancel();
    expect(await dateButtons().allTextContents()).toEqual([dayMonth(today), "Last"]);
    expect(await timeButtons().allTextContents()).toEqual(["First", lastTime]);
    await tapOutsideDialog(page);
  });

  it("refuses a first day after the last day", async () => {
    const today = new Date();
    // Picks a neighbouring day in the same month, so that the picker need not turn to another
    // page: the 15th pairs with the 14th, but the 1st with the 2nd.
    const other = new Date(today.getTime() + (today.getUTCDate() > 1 ? -1 : 1) * 86_400_000);
    const [earlier, later] = other < today ? [other, today] : [today, other];
    await openFilter(page, "Start Time");
    await dateButtons().first().click();
    await (await dayButton(picker(), later)).click();
    await done();
    await dateButtons().nth(1).click();
    await (await dayButton(picker(), earlier)).click();
    await done();
    // Both pickers accept their day although the order is wrong; the refusal comes when the filter
    // is set.
    await expect
      .poll(() => dateButtons().allTextContents())
      .toEqual([dayMonth(later), dayMonth(earlier)]);
    await setFilter(page);
    await expectError("Invalid date range");
    await tapOutsideDialog(page);
    expect(await chipTexts(page)).toEqual([]);
  });
});

describe("removing filters", () => {
  it("dismissing a column's dialog removes that column's filter and its chip", async () => {
    await textFilter("Name", "Name Contains", "Private");
    await textFilter("Channel", "Channel Equals", "2");
    await expect.poll(() => chipTexts(page)).toHaveLength(2);
    await openFilter(page, "Name");
    await tapOutsideDialog(page);
    await expect.poll(() => chipTexts(page)).toEqual(['Channel = "2"']);
    // Private calls alone were drawn while the Name filter held, so a "Group Call" row shows that
    // the rows came back and not just that the chip went.
    await expect
      .poll(async () => (await allColumnTexts(page, "Name")).includes("Group Call"))
      .toBe(true);
  });

  it("removing a chip brings the rows back at once, without waiting for an update", async () => {
    await textFilter("Channel", "Channel Equals", "2");
    await expectRows("Channel", (channel) => channel === "2");
    // Hold the next feed update until the rows are back, so that only the chip's removal can
    // bring them, however slow the machine: a held answer that came at a set time could.
    stack.sim.control.resetCounts();
    stack.sim.control.setFault({ path: CALL_FEED_REQUESTS, fault: { kind: "hang" } });
    // Waits until a feed request has arrived and is being held; from here on no answer can bring
    // new rows to the screen.
    await expect
      .poll(() => stack.sim.control.requestCount(CALL_FEED_REQUESTS), { timeout: 5000 })
      .toBe(1);
    await topScreen(page).getByRole("button", { name: 'Remove filter Channel = "2"' }).click();
    await expect.poll(async () => (await columnTexts(page, "Channel")).includes("1")).toBe(true);
    // The request is still unanswered after the rows came back, so they cannot have come from it.
    // This has to be checked before the faults are cleared.
    expect(stack.sim.control.hangingCount(CALL_FEED_REQUESTS)).toBe(1);
    expect(await chipTexts(page)).toEqual([]);
    stack.sim.control.clearFaults();
  });
});

describe("closing the screen under a dialog", () => {
  it("closes the open filter dialog with the screen when the browser goes back", async () => {
    await openFilter(page, "Name");
    await page.goBack();
    await expect.poll(() => topTitle(page).textContent()).toBe(SIM);
    // Counted over the whole page, since the change of title shows that the screen went but not
    // that its dialog did.
    await expect.poll(() => page.locator("ion-modal").count()).toBe(0);
  });
});

describe("on a device set to German", () => {
  it("shows the date picker's months in US English and the times on the table's clock", async () => {
    // The locale is fixed when a context is created, so the shared page cannot be switched to
    // German. The new context starts without a login and goes through the menu again.
    const context = await phoneContext(stack.browser, "UTC", "de-DE");
    try {
      const german = await context.newPage();
      await german.goto(stack.web.url);
      await logInToMenu(german, SIM);
      await openCallwatch(german);
      await openFilter(german, "Start Time");
      const rows = frontDialog(german).locator(".filter-range-row");
      const today = new Date();
      const month = today.toLocaleString("en-US", { month: "long", timeZone: "UTC" });

      await rows.nth(0).locator("ion-button").first().click();
      const picker = frontDialog(german).locator("ion-datetime");
      await expect
        .poll(() => picker.locator(".calendar-month-year").textContent())
        .toContain(`${month} ${today.getUTCFullYear()}`);
      await (await dayButton(picker, today)).click();
      // `pickerButton` works on the shared page, so the button is pressed directly here, and the
      // poll below does the waiting until the filter dialog is in front again.
      await picker.getByRole("button", { name: "Done" }).click();
      await expect
        .poll(() => rows.nth(0).locator("ion-button").first().textContent())
        .toBe(dayMonth(today));

      await rows.nth(1).locator("ion-button").first().click();
      const timePicker = frontDialog(german).locator("ion-datetime");
      // The 24-hour wheel of the table's times, 00 to 23, whatever the device's language.
      const hours = timePicker.locator('ion-picker-column[aria-label="Select an hour"]');
      await expect
        .poll(async () => {
          const texts = await hours.locator("ion-picker-column-option").allTextContents();
          // Entries of the wheel without text are dropped, leaving the hours in their order to
          // compare.
          return texts.map((text) => text.trim()).filter((text) => text !== "");
        })
        .toEqual(HOURS_ON_WHEEL);
      await timePicker.getByRole("button", { name: "Done" }).click();
      await expect
        .poll(() => rows.nth(1).locator("ion-button").first().textContent())
        .toMatch(/^\d{2}:\d{2}$/);
    } finally {
      // The reset before each test covers just the shared page, so this context has to be closed
      // here even when a check fails.
      await context.close();
    }
  });
});
