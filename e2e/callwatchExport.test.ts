import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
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
import { logInToMenu, type Stack, startStack, storeInPage, topScreen } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
/**
 * Enough calls for an export on a page slowed 20 times to run well past the second after which it
 * shows its progress, and past the taps that cancel it, which that slowing slows as much.
 */
const PRELOAD = 100_000;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  // No calls of its own: the history stays the same, so every count is known.
  stack = await startStack({ scenario: { callsPerMinute: 0, preload: PRELOAD } });
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
});
afterAll(() => stack?.close());
beforeEach(() => openFreshCallwatch(page, SIM));

async function channelFilter(channel: string) {
  await textFilter(page, "Channel", "Channel Equals", channel);
  await expect.poll(() => chipTexts(page)).toEqual([`Channel = "${channel}"`]);
}

/** Splits a CSV file of this app's form (no field holds a line break) into its records' fields. */
function records(text: string): string[][] {
  expect(text.endsWith("\r\n")).toBe(true);
  return text
    .slice(0, -2)
    .split("\r\n")
    .map((line) => {
      const fields: string[] = [];
      for (const [, quoted, plain] of line.matchAll(/(?:^|,)(?:"((?:[^"]|"")*)"|([^,]*))/g))
        fields.push(quoted === undefined ? plain : quoted.replaceAll('""', '"'));
      return fields;
    });
}

async function tapOn(button: Locator): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error(`${button} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe("the count line", () => {
  it("tells how many calls the filters leave of how many are held, and nothing without one", async () => {
    await expect.poll(() => countLine(page).count()).toBe(0);
    await channelFilter("1");
    const [ones, held] = await countedCalls(page);
    expect(held).toBe(PRELOAD);
    expect((await countLine(page).textContent()) ?? "").toContain(
      ` of ${PRELOAD.toLocaleString("en-US")} calls`,
    );
    await channelFilter("2");
    const [twos] = await countedCalls(page);
    // Every call is on channel 1 or 2.
    expect(ones + twos).toBe(PRELOAD);
    expect(ones).toBeGreaterThan(0);
    await topScreen(page).getByRole("button", { name: 'Remove filter Channel = "2"' }).click();
    await expect.poll(() => countLine(page).count()).toBe(0);
  });
});

describe("Export", () => {
  it("downloads the calls shown, in their order, with the shown columns as the table prints them", async () => {
    await leaveCallwatch(page, SIM);
    // Mode and Loss Rate hidden.
    for (const index of [4, 13])
      await storeInPage(page, `callwatch.hidden.${index}`, { type: "boolean", value: true });
    await openCallwatch(page);
    await channelFilter("2");
    await headerMenu(page, "Duration", "Sort Ascending");
    const [shown] = await countedCalls(page);
    const header = await headerNames(page);
    expect(header).not.toContain("Mode");

    const started = new Date();
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      topScreen(page).getByRole("button", { name: "Export" }).click(),
    ]);
    const name = download.suggestedFilename();
    expect(name.startsWith(`calls-${SIM}-`)).toBe(true);
    expect(name.slice(`calls-${SIM}`.length)).toMatch(/^-\d{8}-\d{4}\.csv$/);
    // The page runs in UTC.
    const stamp = (at: Date) =>
      at.toISOString().slice(0, 16).replace(/[-:]/g, "").replace("T", "-");
    expect([stamp(started), stamp(new Date())]).toContain(name.slice(-17, -4));

    const bytes = await readFile(await download.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [head, ...rows] = records(bytes.toString("utf8").slice(1));
    expect(head).toEqual(header);
    expect(rows).toHaveLength(shown);
    const at = (column: string) => header.indexOf(column);
    expect(rows.every((row) => row[at("Channel")] === "2")).toBe(true);
    const durations = rows.map((row) => Number(row[at("Duration")]));
    expect(durations.every((duration, i) => i === 0 || durations[i - 1] <= duration)).toBe(true);
    // The first rows read cell by cell as the table draws them.
    for (const column of header) {
      const drawn = await columnTexts(page, column);
      expect(drawn.length).toBeGreaterThan(5);
      expect(rows.slice(0, drawn.length).map((row) => row[at(column)])).toEqual(drawn);
    }
  });

  it("shows its progress on a slow phone and can be cancelled", async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
      let downloads = 0;
      page.on("download", () => downloads++);
      // The page itself presses Cancel as soon as the progress shows, and keeps the text it
      // showed: on a loaded machine the export could end between two round trips of the test.
      await page.evaluate(() => {
        const shown = new Promise<string>((resolve) => {
          const watch = new MutationObserver(() => {
            const progress = document.querySelector(".app-screen:not([hidden]) .callwatch-export");
            const text = progress?.querySelector(".callwatch-export-line span")?.textContent;
            const cancel = progress?.querySelector<HTMLElement>(".callwatch-export-cancel");
            if (!text || !cancel) return;
            watch.disconnect();
            cancel.click();
            resolve(text);
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        Object.assign(window, { exportProgressShown: shown });
      });
      // Taps where the button is, as a finger does: on a page slowed this much, the checks a
      // click makes before it taps take longer than the export.
      await tapOn(topScreen(page).getByRole("button", { name: "Export" }));
      // The progress comes from a timer: it shows only if timers run while the export does, as
      // the table's refreshes then do too.
      const progressText = await page.evaluate(
        () => (window as unknown as { exportProgressShown: Promise<string> }).exportProgressShown,
      );
      expect(progressText).toMatch(
        new RegExp(`^Exporting [\\d,]+ of ${PRELOAD.toLocaleString("en-US")} calls$`),
      );
      await topScreen(page).locator(".callwatch-export").waitFor({ state: "detached" });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

      // The next export is the only file: had the first gone on, this one would not have started.
      await channelFilter("1");
      const [shown] = await countedCalls(page);
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        topScreen(page).getByRole("button", { name: "Export" }).click(),
      ]);
      const text = (await readFile(await download.path())).toString("utf8");
      expect(records(text.slice(1))).toHaveLength(shown + 1);
      expect(downloads).toBe(1);
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  });
});
