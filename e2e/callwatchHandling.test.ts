import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HISTORY_LIMIT } from "../src/urlquery/callFeed";
import {
  chipTexts,
  columnIndex,
  columnTexts,
  forgetColumnLayout,
  forgetFilters,
  headerMenu,
  headerNames,
  leaveCallwatch,
  openCallwatch,
  openFilter,
  setFilter,
} from "./callwatchScreen";
import {
  closeDialogs,
  closingOneDialog,
  frontDialog,
  logInToMenu,
  OPEN_DIALOGS,
  type Stack,
  startStack,
  storeInPage,
  topScreen,
  untilTitle,
} from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
const PRELOAD = 6000;
const SCREEN_WIDTH = 390;
const THUMB = 44;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  // No calls of its own: each test decides when a call ends.
  stack = await startStack({ scenario: { callsPerMinute: 0, preload: PRELOAD } });
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
});
afterAll(() => stack?.close());
beforeEach(async () => {
  await closeDialogs(page);
  await leaveCallwatch(page, SIM);
  await forgetColumnLayout(page);
  await forgetFilters(page);
  await openCallwatch(page);
});

const scroller = () => topScreen(page).locator(".callwatch-scroll");
const header = () => topScreen(page).locator(".callwatch-header");
const headerCell = (name: string) => header().getByRole("button", { name, exact: true });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not shown`);
  return box;
}

function scrollTo(position: { top?: number; left?: number }): Promise<void> {
  return scroller().evaluate((element, { top, left }) => {
    if (top !== undefined) element.scrollTop = top;
    if (left !== undefined) element.scrollLeft = left;
  }, position);
}

/** Drags Name's width handle far to the left: the column narrows to its least, 30 px. */
async function narrowName(): Promise<void> {
  const handle = topScreen(page).getByRole("separator", { name: "Resize Name" });
  const box = await boxOf(handle);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 200, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await boxOf(headerCell("Name"))).width).toBeCloseTo(30, 0);
}

/** The drawn history row at `place` (counted from 0 in the shown history). */
const historyRow = (place: number) =>
  topScreen(page).locator(`.callwatch-row[data-list="history"][data-place="${place}"]`);

/** The height of a drawn row. */
const rowPitch = () =>
  topScreen(page)
    .locator(".callwatch-row")
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);

/** Once the frame that follows is drawn. */
const nextFrame = () =>
  page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => drawn(null))));

/** Scrolls until the history row at `place` stands right under the header. */
async function readRow(place: number): Promise<Locator> {
  const pitch = await rowPitch();
  await scrollTo({ top: place * pitch });
  const row = historyRow(place);
  await row.waitFor();
  const offset = (await boxOf(row)).y - (await headerBottom());
  await scroller().evaluate((element, by) => {
    element.scrollTop += by;
  }, offset);
  await expect.poll(async () => (await boxOf(row)).y - (await headerBottom())).toBeCloseTo(0, 0);
  return row;
}

async function headerBottom(): Promise<number> {
  const box = await boxOf(header());
  return box.y + box.height;
}

async function textFilter(column: string, title: string, text: string) {
  await openFilter(page, column);
  await frontDialog(page).getByRole("textbox", { name: title }).fill(text);
  await setFilter(page);
}

const THREE_FILTERS: [column: string, title: string, text: string, chip: string][] = [
  ["Name", "Name Contains", "Call", '"Call" in Name'],
  ["Source Radio Alias", "Source Radio Alias Contains", "Unit", '"Unit" in Source Radio Alias'],
  ["Source Site Name", "Source Site Name Contains", "Site", '"Site" in Source Site Name'],
];

async function setThreeFilters() {
  for (const [column, title, text] of THREE_FILTERS) await textFilter(column, title, text);
  await expect.poll(() => chipTexts(page)).toEqual(THREE_FILTERS.map(([, , , chip]) => chip));
}

/** Everything of `locator` lies on the screen, left to right. */
async function expectOnScreen(locator: Locator) {
  const box = await boxOf(locator);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(SCREEN_WIDTH);
}

describe("the header", () => {
  it("stays in view 5,000 rows down, and sorts from there", async () => {
    const top = (await boxOf(header())).y;
    await readRow(5000);
    expect((await boxOf(header())).y).toBeCloseTo(top, 0);
    expect(await headerCell("Duration").isVisible()).toBe(true);

    await headerMenu(page, "Duration", "Sort Ascending");
    await expect
      .poll(async () => {
        const durations = (await columnTexts(page, "Duration")).map(Number);
        return durations.length > 10 && durations.every((d, i) => i === 0 || durations[i - 1] <= d);
      })
      .toBe(true);
    expect((await boxOf(header())).y).toBeCloseTo(top, 0);
  });

  it("scrolls sideways with the columns", async () => {
    const before = await boxOf(headerCell("Loss Rate"));
    await scrollTo({ left: 300 });
    await expect
      .poll(async () => (await boxOf(headerCell("Loss Rate"))).x)
      .toBeCloseTo(before.x - 300, 0);
    // The rows move with it, so that the columns stay under their names; the last column is
    // drawn once it comes into view.
    await scrollTo({ left: 10_000 });
    const lossRate = `[data-column="${columnIndex("Loss Rate")}"]`;
    const cell = topScreen(page).locator(`.callwatch-row[data-list="history"] ${lossRate}`).first();
    await cell.waitFor();
    const [drawn, name] = [await boxOf(cell), await boxOf(headerCell("Loss Rate"))];
    expect(drawn.x).toBeCloseTo(name.x, 0);
    expect(drawn.width).toBeCloseTo(name.width, 0);
  });

  it("cuts a narrowed name with an ellipsis rather than breaking it inside a word", async () => {
    const splitWords = () =>
      header().evaluate((element) => {
        const split: string[] = [];
        for (const cell of element.querySelectorAll(".callwatch-header-cell")) {
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? "";
            for (let at = 0; at < text.length; ) {
              const end = text.indexOf(" ", at) < 0 ? text.length : text.indexOf(" ", at);
              const range = document.createRange();
              range.setStart(node, at);
              range.setEnd(node, end);
              // A word broken over two lines has boxes on each; one cut short keeps to its line.
              const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
              if (lines.size > 1) split.push(text.slice(at, end));
              at = end + 1;
            }
          }
        }
        return split;
      });
    expect(await splitWords()).toEqual([]);
    await narrowName();
    expect(await splitWords()).toEqual([]);
    const cut = await headerCell("Name").evaluate((cell) => {
      const name = cell.querySelector(".callwatch-header-name") ?? cell;
      return {
        ellipsis: getComputedStyle(name).textOverflow,
        overflows: name.scrollWidth > name.clientWidth,
      };
    });
    expect(cut).toEqual({ ellipsis: "ellipsis", overflows: true });
  });

  it("keeps each cell's text within its column, however narrow", async () => {
    await narrowName();
    const names = topScreen(page).locator(
      `.callwatch-row[data-list="history"] [data-column="${columnIndex("Name")}"]`,
    );
    await expect.poll(async () => (await boxOf(names.first())).width).toBeCloseTo(30, 0);
    const first = await boxOf(names.first());
    const overflowing = await names.evaluateAll(
      (cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth + 10).length,
    );
    expect(overflowing).toBeGreaterThan(5);
    // The two pixels past the cells' right edge, down ten rows: the same with the names gone.
    const strip = {
      x: Math.ceil(first.x + first.width),
      y: first.y,
      width: 2,
      height: first.height * 10,
    };
    const withNames = await page.screenshot({ clip: strip });
    const texts = await names.evaluateAll((cells) =>
      cells.map((cell) => {
        const text = cell.textContent ?? "";
        cell.textContent = "";
        return text;
      }),
    );
    const withoutNames = await page.screenshot({ clip: strip });
    await names.evaluateAll((cells, texts) => {
      cells.forEach((cell, at) => {
        cell.textContent = texts[at];
      });
    }, texts);
    expect(withNames.equals(withoutNames)).toBe(true);
  });
});

describe("chips and labels", () => {
  it("keeps three chips on a phone's width, also with the table scrolled fully right", async () => {
    await setThreeFilters();
    const chips = topScreen(page).locator(".callwatch-chip");
    for (const left of [0, 100_000]) {
      await scrollTo({ left });
      for (let n = 0; n < THREE_FILTERS.length; n++) {
        expect(await chips.nth(n).isVisible()).toBe(true);
        await expectOnScreen(chips.nth(n));
      }
      for (const label of ["Active", "History"])
        await expectOnScreen(topScreen(page).getByText(label, { exact: true }));
    }
    expect(await scroller().evaluate((element) => element.scrollLeft)).toBeGreaterThan(500);
  });
});

describe("touch targets", () => {
  type Target = [what: string, targets: () => Locator];
  it.each<Target>([
    ["the width handles", () => topScreen(page).getByRole("separator", { name: /^Resize / })],
    [
      "the chips' close marks",
      () => topScreen(page).getByRole("button", { name: /^Remove filter / }),
    ],
    ["the header cells", () => header().locator(".callwatch-header-cell")],
  ])("%s are at least 44 px high and wide", async (_what, targets) => {
    await setThreeFilters();
    const count = await targets().count();
    expect(count).toBeGreaterThanOrEqual(3);
    for (let n = 0; n < count; n++) {
      // Each in view in turn: the table may have scrolled sideways to the header cell tapped last.
      await targets().nth(n).scrollIntoViewIfNeeded();
      const box = await boxOf(targets().nth(n));
      expect(box.height, `${n}`).toBeGreaterThanOrEqual(THUMB - 0.5);
      if (box.width >= THUMB - 0.5) continue;
      // A column narrower than a thumb keeps its width; its hit area reaches past it.
      const name = await targets().nth(n).textContent();
      for (const dx of [-THUMB / 2 + 1, THUMB / 2 - 1])
        expect(await headerNameAt(box.x + box.width / 2 + dx, box.y + box.height / 2)).toBe(name);
    }
  });

  it("hands a tap on a width handle to the header cell under it", async () => {
    const mode = await boxOf(headerCell("Mode"));
    expect(mode.width).toBeLessThan(THUMB);
    // Both of Mode's borders have a handle whose hit area covers its middle.
    await page.touchscreen.tap(mode.x + mode.width / 2, mode.y + mode.height / 2);
    await page
      .locator(".callwatch-header-menu")
      .getByRole("button", { name: "Sort Descending" })
      .click();
    await expect
      .poll(async () => {
        const modes = await columnTexts(page, "Mode");
        return modes.length > 10 && modes.every((m, i) => i === 0 || modes[i - 1] >= m);
      })
      .toBe(true);
  });
});

/** The name of the header cell that a tap at (x, y) would reach, under any width handle. */
function headerNameAt(x: number, y: number): Promise<string | undefined> {
  return page.evaluate(
    ([px, py]) =>
      document
        .elementsFromPoint(px, py)
        .find((element) => element.classList.contains("callwatch-header-cell"))?.textContent ??
      undefined,
    [x, y],
  );
}

describe("cells", () => {
  it("keep a number apart from the text beside it", async () => {
    const gap = await topScreen(page)
      .locator('.callwatch-row[data-list="history"]')
      .first()
      .evaluate(
        (row, indexes) => {
          const textBox = (cell: Element | null) => {
            if (!cell) throw new Error("A column is not drawn");
            const range = document.createRange();
            range.selectNodeContents(cell);
            return range.getBoundingClientRect();
          };
          const [channel, name] = indexes.map((at) => row.querySelector(`[data-column="${at}"]`));
          return textBox(name).left - textBox(channel).right;
        },
        [columnIndex("Channel"), columnIndex("Name")],
      );
    expect(gap).toBeGreaterThanOrEqual(4);
  });
});

describe("rows drawn as the list scrolls", () => {
  /** The drawn history rows, each with its place, its top on the screen and its texts. */
  const drawnRows = () =>
    scroller().evaluate((element) =>
      [...element.querySelectorAll('.callwatch-row[data-list="history"]')].map((row) => ({
        place: Number((row as HTMLElement).dataset.place),
        top: row.getBoundingClientRect().top,
        text: row.textContent ?? "",
      })),
    );

  it("show the call of their place wherever the list is scrolled, in steps and in jumps", async () => {
    const pitch = await rowPitch();
    const view = await boxOf(scroller());
    const seen = new Map<number, string>();
    const steps = [0, 1, 2, 3, 10, 11, 12, 3000, 2998, 2995, 5990, 100, 3000, 2, 0];
    for (const step of steps) {
      await scrollTo({ top: step * pitch });
      // Read once the frame that follows the scroll is drawn.
      await nextFrame();
      const rows = await drawnRows();
      const places = rows.map((row) => row.place);
      // One row per place, top to bottom, with no place left out.
      expect(places).toEqual(places.map((_, at) => places[0] + at));
      for (const row of rows)
        expect(row.top - rows[0].top).toBeCloseTo((row.place - places[0]) * pitch, 0);
      // The screen is covered from under the header (once the history fills it) to its bottom.
      if (step >= 10) expect(rows[0].top).toBeLessThanOrEqual(await headerBottom());
      expect(rows[rows.length - 1].top + pitch).toBeGreaterThanOrEqual(view.y + view.height - 1);
      // No call arrives meanwhile: a place shows the same call each time, however its element came.
      for (const row of rows) {
        expect(seen.get(row.place) ?? row.text).toBe(row.text);
        seen.set(row.place, row.text);
      }
      expect(new Set(rows.map((row) => row.text)).size).toBe(rows.length);
    }
  });

  it("are drawn half a screen ahead of a moving list, so that a fling's next frames draw none", async () => {
    const pitch = await rowPitch();
    const view = await boxOf(scroller());
    await scrollTo({ top: 100 * pitch });
    await nextFrame();
    /** Moves the list 30 px a frame, as a fling does; how many changes its scroll events made. */
    const fling = (frames: number) =>
      scroller().evaluate(async (element, frames) => {
        const rows = element.querySelector(".callwatch-rows");
        if (!rows) throw new Error("No rows");
        let inScroll = false;
        let changes = 0;
        // Changes reach the observer after each listener: those between the first listener of
        // a scroll event (capturing, on the document) and the last (this one, after the table's).
        const observer = new MutationObserver((records) => {
          if (inScroll) changes += records.length;
        });
        observer.observe(rows, { childList: true, subtree: true, characterData: true });
        const starts = () => {
          inScroll = true;
        };
        const ends = () => {
          inScroll = false;
        };
        document.addEventListener("scroll", starts, { capture: true });
        element.addEventListener("scroll", ends);
        for (let frame = 0; frame < frames; frame++) {
          element.scrollTop += 30;
          await new Promise((drawn) => requestAnimationFrame(drawn));
        }
        document.removeEventListener("scroll", starts, { capture: true });
        element.removeEventListener("scroll", ends);
        observer.disconnect();
        return changes;
      }, frames);
    // Until the screen leaves what was drawn where the list stood, and rows are drawn anew.
    let frames = 0;
    while ((await fling(1)) === 0) expect(++frames).toBeLessThan(40);
    const ahead = async () =>
      Math.max(...(await drawnRows()).map((row) => row.top + pitch)) - (view.y + view.height);
    expect(await ahead()).toBeGreaterThanOrEqual(view.height / 2 - pitch);
    // The next frames find their rows drawn.
    expect(await fling(3)).toBe(0);
    // What was drawn ahead shows the calls of its places, one row per place.
    const rows = await drawnRows();
    const places = rows.map((row) => row.place);
    expect(places).toEqual(places.map((_, at) => places[0] + at));
    for (const row of rows)
      expect(row.top - rows[0].top).toBeCloseTo((row.place - places[0]) * pitch, 0);
    const shown = new Map(rows.map((row) => [row.place, row.text]));
    await scrollTo({ top: (places[places.length - 1] - 10) * pitch });
    await nextFrame();
    for (const row of await drawnRows()) expect(shown.get(row.place) ?? row.text).toBe(row.text);
  });
});

describe("the history under the operator's eyes", () => {
  it("leaves the row being read where it is when a call ends above it", async () => {
    const row = await readRow(200);
    const text = await row.textContent();
    const y = (await boxOf(row)).y;
    const height = await scroller().evaluate((element) => element.scrollHeight);
    stack.sim.control.addEndedCalls(1);
    // The new call is the newest: it goes in above, at the top of the history.
    await expect
      .poll(() => scroller().evaluate((element) => element.scrollHeight), { timeout: 10_000 })
      .toBeGreaterThan(height);
    const moved = topScreen(page).locator(".callwatch-row", { hasText: text ?? "" });
    expect(await moved.getAttribute("data-place")).toBe("201");
    expect((await boxOf(moved)).y).toBeCloseTo(y, 0);
  });

  it("lets new calls push the history down while its top is in view", async () => {
    // Older than any call that ends now.
    const first = historyRow(5);
    const text = await first.textContent();
    const y = (await boxOf(first)).y;
    const height = await scroller().evaluate((element) => element.scrollHeight);
    stack.sim.control.addEndedCalls(1);
    await expect
      .poll(() => scroller().evaluate((element) => element.scrollHeight), { timeout: 10_000 })
      .toBeGreaterThan(height);
    const pushed = topScreen(page).locator(".callwatch-row", { hasText: text ?? "" });
    expect((await boxOf(pushed)).y).toBeGreaterThan(y);
    expect(await historyRow(5).textContent()).not.toBe(text);
  });
});

describe("dialogs", () => {
  it("opens the text filter with an outlined field, a hint and the keyboard up", async () => {
    await openFilter(page, "Name");
    const field = frontDialog(page).getByRole("textbox", { name: "Name Contains" });
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.getAttribute("placeholder")).toBe("text to find");
    expect(await frontDialog(page).locator("ion-input").getAttribute("class")).toContain(
      "input-fill-outline",
    );
    // Typed at once, with no tap on the field first.
    await page.keyboard.type("Private");
    await page.keyboard.press("Enter");
    await expect.poll(() => chipTexts(page)).toEqual(['"Private" in Name']);
  });

  it("gives the range dialog outlined fields that hold their values and a sign button a thumb can hit", async () => {
    await openFilter(page, "RSSI (dBm)");
    const dialog = frontDialog(page);
    for (const hint of ["min", "max"]) {
      const field = dialog.getByLabel(hint, { exact: true });
      await field.fill("-120.5");
      const fits = await field.evaluate(
        (input: HTMLInputElement) => input.scrollWidth <= input.clientWidth,
      );
      expect(fits, hint).toBe(true);
      expect(await dialog.locator("ion-input.input-fill-outline").count()).toBe(2);
      const sign = dialog.getByRole("button", { name: `Change the sign of ${hint}` });
      const box = await boxOf(sign);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(THUMB - 0.5);
      await sign.click();
      await expect.poll(() => field.inputValue()).toBe("120.5");
    }
  });

  it("closes the column chooser with Done", async () => {
    await topScreen(page).getByRole("button", { name: "Columns to show" }).click();
    const chooser = frontDialog(page);
    await expect.poll(() => chooser.getByText("Columns to show").isVisible()).toBe(true);
    await chooser.getByRole("checkbox", { name: "Mode" }).click();
    await closingOneDialog(page, () => chooser.getByRole("button", { name: "Done" }).click());
    expect(await page.locator(OPEN_DIALOGS).count()).toBe(0);
    expect(await headerNames(page)).not.toContain("Mode");
  });
});

/** Stores the font size, lets the menu read it again (as closing Settings does), and reopens Call Watch. */
async function withFontSize(factor: number) {
  await leaveCallwatch(page, SIM);
  await storeInPage(page, "fontSize", { type: "real", value: factor });
  await topScreen(page).getByRole("button", { name: "Settings", exact: true }).click();
  await untilTitle(page, "Settings");
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await untilTitle(page, SIM);
  await openCallwatch(page);
}

describe("the smallest text size", () => {
  afterAll(() => withFontSize(1));

  it("keeps the header and its width handles a thumb high", async () => {
    await withFontSize(0.5);
    // The text is halved: the rows are.
    const row = await boxOf(topScreen(page).locator(".callwatch-row").first());
    expect(row.height).toBeCloseTo(12, 0);
    expect(
      (await boxOf(header().locator(".callwatch-header-cell").first())).height,
    ).toBeGreaterThanOrEqual(THUMB - 0.5);
    const handle = await boxOf(topScreen(page).getByRole("separator", { name: "Resize Name" }));
    expect(Math.min(handle.width, handle.height)).toBeGreaterThanOrEqual(THUMB - 0.5);
    // The handle's hit area keeps within the header, which the rows pass under.
    const headerBox = await boxOf(header());
    expect(handle.y).toBeGreaterThanOrEqual(headerBox.y - 0.5);
    expect(handle.y + handle.height).toBeLessThanOrEqual(headerBox.y + headerBox.height + 0.5);
  });
});

// Last in the file: it leaves the Tarvex with more calls than the app keeps.
describe("a long shift", () => {
  it("ends the history with how many older calls are not kept", async () => {
    const added = 100_000;
    for (let batch = 0; batch < 3; batch++) {
      const height = await scroller().evaluate((element) => element.scrollHeight);
      stack.sim.control.addEndedCalls(added);
      await expect
        .poll(() => scroller().evaluate((element) => element.scrollHeight), { timeout: 30_000 })
        .toBeGreaterThan(height);
    }
    const total = stack.sim.scenario.historySince(undefined).entries.length;
    expect(total).toBeGreaterThan(HISTORY_LIMIT);
    await scrollTo({ top: 1e9 });
    const notKept = (total - HISTORY_LIMIT).toLocaleString("en-US");
    await expect
      .poll(() => topScreen(page).getByText(`Older calls not kept: ${notKept}`).isVisible())
      .toBe(true);
    // The last kept row is still reached, right above it, once the frame has drawn it.
    await expect.poll(() => historyRow(HISTORY_LIMIT - 1).isVisible()).toBe(true);
  });
});
