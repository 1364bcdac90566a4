/**
 * Call Watch's export of a whole history: 250,000 calls written as CSV by the built app in
 * headless Chromium (390×844), at full speed and 4× throttled. From the tap on "Export" to the
 * file handed to the browser, the longest main-thread task meanwhile, and the table's refreshes
 * that went on during it. See bench/README.md.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { logIn, topScreen, topTitle } from "../e2e/stack";
import { CALL_FEED_REQUESTS } from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { HISTORY_LIMIT } from "../src/urlquery/callFeed";
import { startWebHost } from "../webhost/server";
import { feltPage, longestTask, SPEEDS } from "./feltPage";
import { verdict, withSpread } from "./spread";

const CALLS = HISTORY_LIMIT;
const ROUNDS = 3;
/** Throttled, no task of the export may hold the screen longer. */
const TASK_TARGET_MS = 100;
const LOAD_TIMEOUT_MS = 180_000;
const EXPORT_TIMEOUT_MS = 120_000;
/** After the history's first rows, and between rounds: the page's own work settles. */
const SETTLE_MS = 2000;

declare global {
  interface Window {
    /** The operator's tap that started the export: the first since the watch was reset. */
    exportTapAt?: number;
    /** When the export handed its file to the browser, and the file's size. */
    exportedFile?: { at: number; bytes: number };
  }
}

/**
 * Notes the operator's tap (a trusted click: the app's own click on the download link is not)
 * and the moment the app hands the file to the browser, when it makes the file's address.
 */
function watchExports(): void {
  document.addEventListener(
    "click",
    (event) => {
      if (event.isTrusted && window.exportTapAt === undefined) window.exportTapAt = event.timeStamp;
    },
    true,
  );
  const make = URL.createObjectURL;
  URL.createObjectURL = (object) => {
    if (object instanceof Blob) window.exportedFile = { at: performance.now(), bytes: object.size };
    return make(object);
  };
}

interface Round {
  totalMs: number;
  longestTaskMs: number;
  refreshes: number;
  bytes: number;
}

async function openHistory(page: Page, appUrl: string, sim: ControlledTarvex): Promise<void> {
  await page.goto(appUrl);
  await logIn(page, sim.location);
  await topTitle(page).getByText(sim.location).waitFor({ timeout: LOAD_TIMEOUT_MS });
  await topScreen(page).getByRole("button", { name: "Call Watch", exact: true }).click();
  await topScreen(page).locator(".callwatch-row").first().waitFor({ timeout: LOAD_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

/** One export of every call, from the tap to the file, checked to hold every call. */
async function exportRound(page: Page, sim: ControlledTarvex): Promise<Round> {
  await page.evaluate(() => {
    window.exportedFile = undefined;
    window.exportTapAt = undefined;
  });
  const requests = sim.control.requestCount(CALL_FEED_REQUESTS);
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: EXPORT_TIMEOUT_MS }),
    topScreen(page).getByRole("button", { name: "Export" }).click(),
  ]);
  const refreshes = sim.control.requestCount(CALL_FEED_REQUESTS) - requests;
  const { clickAt, file } = await page.evaluate(() => ({
    clickAt: window.exportTapAt,
    file: window.exportedFile,
  }));
  if (clickAt === undefined || !file) throw new Error("The tap or the file was not seen");
  const text = await readFile(await download.path(), "utf8");
  const lines = text.split("\r\n").length - 1;
  if (lines !== CALLS + 1) throw new Error(`The file holds ${lines} lines, not ${CALLS + 1}`);
  const longestTaskMs = await longestTask(page, clickAt, file.at);
  await page.waitForTimeout(SETTLE_MS);
  return { totalMs: file.at - clickAt, longestTaskMs, refreshes, bytes: file.bytes };
}

const taskText = (values: readonly number[]) =>
  values.every((value) => value === 0) ? "none over 50 ms" : `${withSpread(values, 0)} ms`;

export async function runExportBench(): Promise<void> {
  console.log(
    `Call Watch export: ${CALLS.toLocaleString("en-US")} calls as CSV (headless Chromium, 390×844, ${ROUNDS} rounds)`,
  );
  const closers: (() => Promise<void>)[] = [];
  try {
    const distDir = path.resolve(import.meta.dirname, "../dist");
    const web = await startWebHost({ port: 0, distDir });
    closers.push(web.close);
    const browser = await launchBrowser();
    closers.push(() => browser.close());
    const sim = await startSimulatedTarvex({
      control: true,
      scenario: { seed: 1, callsPerMinute: 0, preload: CALLS },
    });
    closers.push(sim.close);

    for (const speed of SPEEDS) {
      const { context, page } = await feltPage(browser, speed);
      try {
        await context.addInitScript(watchExports);
        await openHistory(page, web.url, sim);
        const rounds: Round[] = [];
        for (let round = 0; round < ROUNDS; round++) rounds.push(await exportRound(page, sim));
        const tasks = rounds.map((round) => round.longestTaskMs);
        const throttled = speed.rate > 1;
        const met = tasks.every((task) => task <= TASK_TARGET_MS);
        console.log(
          `  ${speed.name}: tap to file ${withSpread(
            rounds.map((round) => round.totalMs),
            0,
          )} ms; longest task ${taskText(tasks)}` +
            (throttled ? ` (target: none over ${TASK_TARGET_MS} ms) [${verdict(met)}]` : ""),
        );
        console.log(
          `    refreshes of the table during the export: ${rounds.map((round) => round.refreshes).join(", ")}; ` +
            `file ${(rounds[0].bytes / 1e6).toFixed(1)} MB, ${(CALLS + 1).toLocaleString("en-US")} lines`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runExportBench();
