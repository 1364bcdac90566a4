/**
 * Call Watch figures, the app's table and AG Grid Community side by side in one run, at 1,000,
 * 10,000 and 100,000 history rows: main-thread time of one refresh of 20 new entries, the time
 * of a sort change, the element count and the heap. See bench/README.md.
 */
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/browser";

import { KEEPALIVE_REQUESTS } from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { startWebHost, type WebHost } from "../webhost/server";
import { buildAgGridPage } from "./agGridPage";
import { holdNextFeedRequest } from "./heldFeed";
import { HistoryMirror } from "./historyMirror";
import { everyRound, ratios, verdict, withSpread } from "./spread";
import {
  addProbe,
  armTopRowsWaiter,
  elementCount,
  heapAfterGc,
  mainThreadTimes,
  rowPitch,
  topStartTimes,
  waitTopRows,
} from "./tableProbe";
import { agGridSide, appSide, type TableSide } from "./tableSides";

const SIZES = [1000, 10_000, 100_000];
const NEW_ENTRIES = 20;
const WARM_UP_ROUNDS = 1;
const ROUNDS = 5;
/** Tries per refresh round before the run gives up (a round is retried when a keepalive fell in). */
const MAX_TRIES = 4;
/** The feed reply is held this long on the Tarvex, so the first reading lies before it. */
const HOLD_MS = 400;
const SORT_COLUMN = { index: 1, name: "Duration" };
const LOAD_TIMEOUT_MS = 120_000;
const STEP_TIMEOUT_MS = 20_000;

const REFRESH_GROWTH_TARGET = 2;
const REFRESH_PEER_TARGET = 0.5;
const FLAT_TOLERANCE = 0.1;

/** One side at one size; the timed figures round by round. */
interface Figures {
  refreshTaskMs: number[];
  /** The part of `refreshTaskMs` spent on style and layout. */
  refreshStyleLayoutMs: number[];
  sortMs: number[];
  elements: number;
  heapBytes: number;
}

async function probedPhoneContext(browser: Browser): Promise<BrowserContext> {
  // The expected texts are made in this process, so the page shows times in its zone.
  const context = await phoneContext(browser, Intl.DateTimeFormat().resolvedOptions().timeZone);
  await addProbe(context);
  return context;
}

/** One refresh that brings `NEW_ENTRIES` new entries, timed on the page's main thread. */
async function timeOneRefresh(
  sim: ControlledTarvex,
  history: HistoryMirror,
  page: Page,
  cdp: CDPSession,
): Promise<{ taskMs: number; styleLayoutMs: number } | undefined> {
  const { control } = sim;
  const { heldAt: arrived } = await holdNextFeedRequest(control, HOLD_MS, STEP_TIMEOUT_MS);
  const keepalives = control.requestCount(KEEPALIVE_REQUESTS);
  const before = await topStartTimes(page);
  control.addEndedCalls(NEW_ENTRIES);
  history.catchUp();
  const expected = history.top(0, true);
  await armTopRowsWaiter(page, expected, STEP_TIMEOUT_MS);
  const start = await mainThreadTimes(cdp);
  const late = performance.now() - arrived > HOLD_MS * 0.75;
  await waitTopRows(page);
  const end = await mainThreadTimes(cdp);
  // A keepalive or a reply let through too early would blur the figure: try again.
  if (late || control.requestCount(KEEPALIVE_REQUESTS) !== keepalives) return undefined;
  if (before.join() === expected.join()) return undefined;
  return {
    taskMs: end.taskMs - start.taskMs,
    styleLayoutMs: end.styleLayoutMs - start.styleLayoutMs,
  };
}

async function measureRefreshes(
  sim: ControlledTarvex,
  history: HistoryMirror,
  page: Page,
  cdp: CDPSession,
) {
  const task: number[] = [];
  const styleLayout: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    let timed: Awaited<ReturnType<typeof timeOneRefresh>>;
    for (let tries = 0; timed === undefined; tries++) {
      if (tries === MAX_TRIES) throw new Error("No clean refresh in a row of tries");
      timed = await timeOneRefresh(sim, history, page, cdp);
    }
    if (round < WARM_UP_ROUNDS) continue;
    task.push(timed.taskMs);
    styleLayout.push(timed.styleLayoutMs);
  }
  return { taskMs: task, styleLayoutMs: styleLayout };
}

async function measureSorts(side: TableSide, history: HistoryMirror, page: Page) {
  const sorted = history.top(SORT_COLUMN.index, false);
  const newest = history.top(0, true);
  if (sorted.join() === newest.join()) throw new Error("The sort would change nothing on top");
  const times: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    await armTopRowsWaiter(page, newest, STEP_TIMEOUT_MS);
    await side.resetSort(page);
    await waitTopRows(page);
    await side.beforeSortClick(page, SORT_COLUMN.name);
    await armTopRowsWaiter(page, sorted, STEP_TIMEOUT_MS);
    await side.sortClick(page, SORT_COLUMN.name);
    const { shownAt, clickAt } = await waitTopRows(page);
    if (clickAt === undefined) throw new Error("The sort click did not reach the page");
    if (round >= WARM_UP_ROUNDS) times.push(shownAt - clickAt);
  }
  // Leave the table as the next reader expects it: newest first.
  await armTopRowsWaiter(page, newest, STEP_TIMEOUT_MS);
  await side.resetSort(page);
  await waitTopRows(page);
  return times;
}

async function measureSide(
  browser: Browser,
  side: TableSide,
  sim: ControlledTarvex,
): Promise<Figures & { rowPitch: number }> {
  const context = await probedPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const history = new HistoryMirror(sim);
    await side.open(page, sim.location);
    await armTopRowsWaiter(page, history.top(0, true), LOAD_TIMEOUT_MS);
    await waitTopRows(page);

    const refresh = await measureRefreshes(sim, history, page, cdp);
    const elements = await elementCount(page);
    const heapBytes = await heapAfterGc(cdp);
    const pitch = await rowPitch(page);
    const sortMs = await measureSorts(side, history, page);
    return {
      refreshTaskMs: refresh.taskMs,
      refreshStyleLayoutMs: refresh.styleLayoutMs,
      sortMs,
      elements,
      heapBytes,
      rowPitch: pitch,
    };
  } finally {
    await context.close();
  }
}

type Side = "app" | "AG Grid";
type Results = Record<Side, Figures[]>;

const count = (value: number) => value.toLocaleString("en-US");
const ms = (values: readonly number[]) => withSpread(values);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
/** The median of the rounds' ratios, with their spread. */
const ratio = (a: readonly number[], b: readonly number[]) => `${withSpread(ratios(a, b), 2)}×`;

function printTable(results: Results): void {
  const rows = [
    [
      "rows",
      "side",
      "refresh ms",
      "(style+layout)",
      "sort ms",
      "elements",
      "heap MB",
      "refresh app/AG",
      "sort app/AG",
    ],
  ];
  SIZES.forEach((size, n) => {
    const app = results.app[n];
    const peer = results["AG Grid"][n];
    for (const [name, figures] of [
      ["app", app],
      ["AG Grid", peer],
    ] as const)
      rows.push([
        count(size),
        name,
        ms(figures.refreshTaskMs),
        `(${ms(figures.refreshStyleLayoutMs)})`,
        ms(figures.sortMs),
        count(figures.elements),
        mb(figures.heapBytes),
        name === "app" ? ratio(app.refreshTaskMs, peer.refreshTaskMs) : "",
        name === "app" ? ratio(app.sortMs, peer.sortMs) : "",
      ]);
  });
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(
      `  ${row.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join("  ")}`,
    );
}

/** Spread of the element counts over the sizes, as a share of the smallest. */
function spread(values: readonly number[]): number {
  return (Math.max(...values) - Math.min(...values)) / Math.min(...values);
}

function printTargets(results: Results): void {
  const app = results.app;
  const peer = results["AG Grid"];
  const last = SIZES.length - 1;
  // Round n of one series against round n of the other.
  const growth = ratios(app[last].refreshTaskMs, app[0].refreshTaskMs);
  const versusPeer = ratios(app[last].refreshTaskMs, peer[last].refreshTaskMs);
  console.log("  targets (met only when every round meets them; round n against round n):");
  console.log(
    `    refresh at ${count(SIZES[last])} rows ≤ ${REFRESH_GROWTH_TARGET}× refresh at ${count(SIZES[0])}: ` +
      `${withSpread(growth, 2)}× ${verdict(everyRound(growth, REFRESH_GROWTH_TARGET))}`,
  );
  console.log(
    `    refresh at ${count(SIZES[last])} rows ≤ ${REFRESH_PEER_TARGET}× AG Grid's: ` +
      `${withSpread(versusPeer, 2)}× ${verdict(everyRound(versusPeer, REFRESH_PEER_TARGET))}`,
  );
  SIZES.forEach((size, n) => {
    const versus = ratios(app[n].sortMs, peer[n].sortMs);
    console.log(
      `    sort change at ${count(size)} rows no slower than AG Grid's: ` +
        `${ms(app[n].sortMs)} vs ${ms(peer[n].sortMs)} ms, ${withSpread(versus, 2)}× ` +
        `${verdict(everyRound(versus, 1))}`,
    );
  });
  const appSpread = spread(app.map((figures) => figures.elements));
  const peerSpread = spread(peer.map((figures) => figures.elements));
  console.log(
    `    elements flat over the sizes (largest at most ${FLAT_TOLERANCE * 100} % above smallest): ` +
      `${(appSpread * 100).toFixed(1)} % ${verdict(appSpread <= FLAT_TOLERANCE)} ` +
      `(AG Grid: ${(peerSpread * 100).toFixed(1)} %)`,
  );
}

export async function runCallwatchBench(): Promise<void> {
  console.log("Call Watch table (headless Chromium, 390×844 phone viewport)");
  const closers: (() => Promise<void>)[] = [];
  try {
    const peerPage = await buildAgGridPage();
    closers.push(peerPage.remove);
    const hosts: WebHost[] = [];
    for (const distDir of [path.resolve(import.meta.dirname, "../dist"), peerPage.dir]) {
      const host = await startWebHost({ port: 0, distDir });
      closers.push(host.close);
      hosts.push(host);
    }
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    let appRowPitch = Number.NaN;
    const sides: Record<Side, TableSide> = {
      app: appSide(hosts[0].url),
      "AG Grid": agGridSide(`${hosts[1].url}/index.html`, () => appRowPitch),
    };
    const results: Results = { app: [], "AG Grid": [] };
    for (const size of SIZES) {
      for (const name of ["app", "AG Grid"] as const) {
        const sim = await startSimulatedTarvex({
          control: true,
          scenario: { seed: 1, callsPerMinute: 0, preload: size },
        });
        try {
          const { rowPitch, ...figures } = await measureSide(browser, sides[name], sim);
          if (name === "app") appRowPitch = rowPitch;
          results[name].push(figures);
          console.log(`  measured ${name} at ${count(size)} rows`);
        } finally {
          await sim.close();
        }
      }
    }
    console.log(
      `  one refresh: ${NEW_ENTRIES} new entries in one feed reply, main-thread time (of it style and layout); ` +
        `sort change: "Sort Ascending" on "${SORT_COLUMN.name}" (AG Grid: a tap on its header) ` +
        `to the table redrawn; medians (min–max) of ${ROUNDS}`,
    );
    printTable(results);
    printTargets(results);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}
