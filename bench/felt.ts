/**
 * What the operator feels of Call Watch, the app against AG Grid Community round by round, at
 * full speed and 4× throttled: opening at 100,000 calls, fling and drag, a refresh with live
 * calls at 1,000 and 100,000 rows, sort and filter from the tap, and the login screen.
 * See bench/README.md.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { frontDialog, OPEN_DIALOGS, topScreen } from "../e2e/stack";

import { CALL_FEED_REQUESTS, KEEPALIVE_REQUESTS } from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { startWebHost } from "../webhost/server";
import { buildAgGridPage } from "./agGridPage";
import {
  arm,
  droppedShare,
  feltPage,
  longestTask,
  SPEEDS,
  type Speed,
  tapToFrame,
  waited,
} from "./feltPage";
import { holdNextFeedRequest } from "./heldFeed";
import { HistoryMirror } from "./historyMirror";
import { median } from "./median";
import { everyRound, ratios, verdict, withSpread } from "./spread";
import { mainThreadTimes } from "./tableProbe";
import { agGridSide, appSide, type TableSide } from "./tableSides";

type Side = "app" | "AG Grid";
/**
 * The order of the even rounds. orderOf reverses a copy for the odd ones, because reverse works in
 * place and would change this list for every later reader.
 */
const SIDES: readonly Side[] = ["app", "AG Grid"];

const HISTORY = 100_000;
/**
 * Smaller first: refreshGrowth and the printed targets read these by position, as the small and
 * the large size.
 */
const REFRESH_SIZES = [1000, 100_000];
/** Calls starting and ending while the refreshes are timed. */
const LIVE_CALLS_PER_MINUTE = 120;
/**
 * Added while the feed reply is held, so that the timed refresh has new rows to bring in.
 */
const NEW_ENTRIES = 20;
/** The feed reply is held this long, so the first reading lies before it. */
const HOLD_MS = 400;
/** A refresh's work is read over this span from the reply's arrival: shorter than the 3 s cycle. */
const REFRESH_SPAN_MS = 1500;
/** More rows than a phone's screen shows, for the check of every cell on it. */
const SCREEN_ROWS = 80;
const OPEN_ROUNDS = 3;
const ROUNDS = 3;
/**
 * Counted rounds; the loop runs one more before them as a warm-up.
 */
const REFRESH_ROUNDS = 5;
const LOGIN_ROUNDS = 4;
const DRAG_MS = 3000;
/**
 * A flick: touch moves of `step` px every `everyMs` from (x, y) upwards, let go at that speed;
 * from there the list carries on, its speed falling to `decay` of itself each millisecond (a
 * phone's scroll view: about 1,900 px in 2.2 s from 3.75 px/ms) until under `stopVelocity`.
 */
const FLING = {
  x: 195,
  y: 700,
  moves: 8,
  step: 60,
  everyMs: 16,
  decay: 0.998,
  stopVelocity: 0.05,
};
/**
 * The index picks the column in the expected rows and the name finds its header on the screen, so
 * both must mean the same column. FILTER pairs them the same way.
 */
const SORT = { index: 1, name: "Duration" };
const FILTER = { index: 3, name: "Name", title: "Name Contains", text: "Private" };
const LOAD_TIMEOUT_MS = 60_000;
const STEP_TIMEOUT_MS = 30_000;
const UI_TIMEOUT_MS = 30_000;

/**
 * Upper limits. The keys of openingMs must match the names in SPEEDS, which the cast keeps the
 * type checker from verifying. Dropped frames are shares of 1 (0.05 prints as 5 %), and versusPeer
 * is the app's time over AG Grid's, so 0.5 asks for half the time or less.
 */
const TARGETS = {
  openingMs: { "full speed": 300, "4× throttled": 1000 } as Record<string, number>,
  openingTaskMs: 100,
  flingDropped: 0.05,
  dragDropped: 0.2,
  refreshGrowth: 1.2,
  refreshTaskMs: 50,
  menuMs: 100,
  paintMs: 250,
  versusPeer: 0.5,
  loginMs: 500,
};

/**
 * Gives an empty list where the page has no probe, which openTable then reports as a missing
 * reply.
 */
const feedArrivals = (page: Page) => page.evaluate(() => window.feltProbe?.feedArrivals() ?? []);

/** A page with its context and CDP session. */
interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page opened on the table, with the figures of its opening. */
interface Opened extends Tab {
  /** From the feed reply's arrival. */
  openingMs: number;
  /** From the tap that opened the table. */
  tapToRowsMs: number;
  /**
   * Looked for between the feed reply's arrival and the frame that shows the rows, not from the
   * tap.
   */
  longestTaskMs: number;
}

/** The two sides: how each opens the table and takes the timed taps. */
interface FeltSide {
  table: TableSide;
  /** The sort from the tap that starts it; the app's menu time apart, AG Grid's zero. */
  sort(page: Page, sorted: string[][]): Promise<{ menuMs: number; totalMs: number }>;
  /** A filter from the tap (or call) that sets it to the frame that shows its rows. */
  filter(page: Page, filtered: string[][]): Promise<number>;
  /**
   * Not timed. It returns without waiting for the full list, so the caller arms a wait for those
   * rows beforehand.
   */
  unfilter(page: Page): Promise<void>;
}

function feltApp(appUrl: string): FeltSide {
  const table = appSide(appUrl);
  const header = (page: Page, name: string) =>
    topScreen(page).getByRole("button", { name, exact: true }).click({ timeout: UI_TIMEOUT_MS });
  const menuEntry = (page: Page, entry: string) =>
    page.locator(".callwatch-header-menu").getByRole("button", { name: entry, exact: true });
  // The selector skips layers marked hidden, so a menu layer that stays in the document but is
  // hidden counts as gone. Without this wait the next header tap could meet the menu of the step
  // before.
  const menuGone = (page: Page) =>
    page
      .locator(".callwatch-header-menu-layer:not([hidden])")
      .waitFor({ state: "detached", timeout: UI_TIMEOUT_MS });
  return {
    table,
    // Two taps, each with its own wait armed before it, as a frame that came before the arming
    // could be missed. The total adds the two spans and leaves out the script's time between them:
    // a menu after 40 ms and rows after 90 ms make 130 ms.
    async sort(page, sorted) {
      await menuGone(page);
      await arm(page, "showsEntry", "Sort Ascending", STEP_TIMEOUT_MS);
      await header(page, SORT.name);
      const menuMs = await tapToFrame(page);
      await arm(page, "showsRows", sorted, STEP_TIMEOUT_MS);
      await menuEntry(page, "Sort Ascending").click({ timeout: UI_TIMEOUT_MS });
      return { menuMs, totalMs: menuMs + (await tapToFrame(page)) };
    },
    // Opening the menu and the dialog and filling in the text are not in the figure. The wait is
    // armed after them, so the time runs from the tap on "Set Filter".
    async filter(page, filtered) {
      await menuGone(page);
      await header(page, FILTER.name);
      await menuEntry(page, "Filter").click({ timeout: UI_TIMEOUT_MS });
      await frontDialog(page).getByRole("textbox", { name: FILTER.title }).fill(FILTER.text);
      await arm(page, "showsRows", filtered, STEP_TIMEOUT_MS);
      await frontDialog(page).getByRole("button", { name: "Set Filter" }).click();
      return tapToFrame(page);
    },
    async unfilter(page) {
      // The operator taps the chip once the dialog has gone.
      await page.waitForFunction(
        (open) => document.querySelectorAll(open).length === 0,
        OPEN_DIALOGS,
        { timeout: UI_TIMEOUT_MS },
      );
      await topScreen(page)
        .getByRole("button", { name: `Remove filter "${FILTER.text}" in ${FILTER.name}` })
        .click({ timeout: UI_TIMEOUT_MS });
    },
  };
}

/**
 * The row height comes as a function because it is not known yet when this side is built: it is
 * measured on the app's first opened page.
 */
function feltAgGrid(pageUrl: string, rowHeight: () => number): FeltSide {
  const table = agGridSide(pageUrl, rowHeight);
  // Sets the filter by a call in the page instead of a tap. The new value is stored before the
  // grid is told to filter again, and the start time returned is on the page's own clock, so it
  // can be set against the shownAt of the armed wait.
  const setFilter = (page: Page, filter: { column: number; text: string } | undefined) =>
    page.evaluate((filter) => {
      if (!window.grid) throw new Error("The peer page has no grid");
      const started = performance.now();
      window.peerFilter = filter;
      window.grid.onFilterChanged();
      return started;
    }, filter);
  return {
    table,
    async sort(page, sorted) {
      await arm(page, "showsRows", sorted, STEP_TIMEOUT_MS);
      await table.sortClick(page, SORT.name);
      return { menuMs: 0, totalMs: await tapToFrame(page) };
    },
    // No tap happens here, so tapToFrame has nothing to start from; the time runs from just before
    // the filter is set.
    async filter(page, filtered) {
      await arm(page, "showsRows", filtered, STEP_TIMEOUT_MS);
      const started = await setFilter(page, { column: FILTER.index, text: FILTER.text });
      return (await waited(page)).shownAt - started;
    },
    async unfilter(page) {
      await setFilter(page, undefined);
    },
  };
}

/**
 * Opens the table at the sim's history and times the frame that shows it from the reply's
 * arrival and from the tap.
 */
async function openTable(
  browser: Browser,
  side: FeltSide,
  sim: ControlledTarvex,
  speed: Speed,
  newest: string[][],
): Promise<Opened> {
  const { context, page, cdp } = await feltPage(browser, speed);
  try {
    // The callback arms the wait for the newest rows while the table is being opened. A feed reply
    // seen before that would make the figure meaningless, hence the check in front of the arming.
    await side.table.open(page, sim.location, async () => {
      if ((await feedArrivals(page)).length > 0)
        throw new Error("The history came before the timing");
      await arm(page, "showsRows", newest, LOAD_TIMEOUT_MS);
    });
    const { shownAt, clickAt } = await waited(page);
    // The first reply is the one that brought the history; later refreshes also add arrivals to
    // the list.
    const [arrival] = await feedArrivals(page);
    if (arrival === undefined) throw new Error("No feed reply seen by the page");
    if (clickAt === undefined) throw new Error("The tap on Call Watch did not reach the page");
    return {
      context,
      page,
      cdp,
      openingMs: shownAt - arrival,
      tapToRowsMs: shownAt - clickAt,
      longestTaskMs: await longestTask(page, arrival, shownAt),
    };
  } catch (failure) {
    // The caller receives the context only on success, so after a failure it has to be closed
    // here.
    await context.close();
    throw failure;
  }
}

/** Frame time stamps over a fling from the top, until the list stands still. */
async function fling(opened: Tab): Promise<number[]> {
  const { page, cdp } = opened;
  // Every fling starts from the top, and the short pause lets the jump there finish before frames
  // are recorded.
  await page.evaluate(() => window.feltProbe?.toTop());
  await page.waitForTimeout(300);
  // Set up before the touch begins, so that the probe can take over at the release. The starting
  // speed is that of the finger: 60 px every 16 ms is 3.75 px/ms.
  await page.evaluate(
    ({ velocity, decay, stopVelocity }) =>
      window.feltProbe?.flingOnRelease(velocity, decay, stopVelocity),
    { velocity: FLING.step / FLING.everyMs, decay: FLING.decay, stopVelocity: FLING.stopVelocity },
  );
  await page.evaluate(() => window.feltProbe?.startFrames());
  // A flick up the screen, let go at speed; the probe carries the list on from the release.
  const { x } = FLING;
  let { y } = FLING;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Eight moves of 60 px take the finger from y = 700 to y = 220, 480 px in all. The pause between
  // them is what gives the flick its speed.
  for (let move = 0; move < FLING.moves; move++) {
    y -= FLING.step;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await new Promise((tick) => setTimeout(tick, FLING.everyMs));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.evaluate(() => window.feltProbe?.flung());
  // NaN equals nothing, not even itself, so the first reading never counts as standing still. The
  // loop ends after four readings in a row that equal the one before, about 400 ms without
  // movement.
  let last = Number.NaN;
  for (let still = 0; still < 4; ) {
    await page.waitForTimeout(100);
    const top = await page.evaluate(() => window.feltProbe?.scrollTop() ?? Number.NaN);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  const frames = await page.evaluate(() => window.feltProbe?.stopFrames() ?? []);
  // From the first frame that moved to the last: the standing frames before and after drop nothing.
  const first = frames.findIndex(([, top], i) => i > 0 && top !== frames[i - 1][1]);
  // Trims the standing frames at the end. With scroll positions 0, 0, 0, 60, 120, 120 the first
  // moving frame is 3 and the end goes back from 5 to 4.
  let end = frames.length - 1;
  while (end > 0 && frames[end][1] === frames[end - 1][1]) end--;
  // Without a moving frame the index is -1, and the slice below would count from the end of the
  // list.
  if (first < 0) throw new Error("The fling moved nothing");
  // Starts one frame before the first that moved, so the gap up to the first movement counts too.
  // In the example above frames 2, 3 and 4 remain, which give two intervals.
  return frames.slice(first - 1, end + 1).map(([at]) => at);
}

/** The display's frame interval, from frames with nothing to draw. */
async function frameInterval(page: Page): Promise<number> {
  await page.evaluate(() => window.feltProbe?.startFrames());
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => window.feltProbe?.stopFrames() ?? []);
  // The slice shifts the index by one, so frames[i] is the frame before: stamps 0, 16 and 33 give
  // 16 and 17. The median keeps a single late frame from moving the interval that dropped frames
  // are judged by.
  return median(frames.slice(1).map(([at], i) => at - frames[i][0]));
}

interface Refresh {
  /**
   * The main thread's work between two readings, one taken while the reply is held and one after
   * the span that follows its arrival.
   */
  taskMs: number;
  longestTaskMs: number;
}

/** One held refresh with `NEW_ENTRIES` new entries, or nothing if a keepalive fell in. */
async function timeRefresh(opened: Tab, sim: ControlledTarvex): Promise<Refresh | undefined> {
  const { page, cdp } = opened;
  const { control } = sim;
  // The number of replies seen so far, taken before the hold, so that the page can tell the held
  // reply from the earlier ones.
  const arrivals = (await feedArrivals(page)).length;
  const { feedRequests, heldAt } = await holdNextFeedRequest(control, HOLD_MS, STEP_TIMEOUT_MS);
  const keepalives = control.requestCount(KEEPALIVE_REQUESTS);
  // The order matters: the calls are added while the reply is held, and the first reading of the
  // main thread follows, so the work of taking in the reply falls between the two readings.
  control.addEndedCalls(NEW_ENTRIES);
  const before = await mainThreadTimes(cdp);
  // If more than 300 of the 400 ms had gone by when the first reading was done, the reply may have
  // arrived before or during it, and part of its work would be lost from the figure.
  const late = performance.now() - heldAt > HOLD_MS * 0.75;
  const arrival = await page.evaluate(
    ({ arrivals, spanMs }) => {
      if (!window.feltProbe) throw new Error("No probe in the page");
      return window.feltProbe.arrivalAfter(arrivals, spanMs);
    },
    { arrivals, spanMs: REFRESH_SPAN_MS },
  );
  const after = await mainThreadTimes(cdp);
  // The try is dropped when the reading was late or a keepalive was sent meanwhile, whose work
  // would be in the figure too.
  if (late || control.requestCount(KEEPALIVE_REQUESTS) !== keepalives) return undefined;
  // Exactly one feed request more than the count given with the hold is expected. With any other
  // count the figure would not be that of a single refresh.
  if (control.requestCount(CALL_FEED_REQUESTS) !== feedRequests + 1) return undefined;
  return {
    taskMs: after.taskMs - before.taskMs,
    longestTaskMs: await longestTask(page, arrival, arrival + REFRESH_SPAN_MS),
  };
}

async function cleanRefresh(opened: Tab, sim: ControlledTarvex): Promise<Refresh> {
  // A try spoiled by timing is repeated, up to four in all. A dropped try has already added its
  // new calls, so the history grows a little with it.
  for (let tries = 0; tries < 4; tries++) {
    const timed = await timeRefresh(opened, sim);
    if (timed) return timed;
  }
  throw new Error("No clean refresh in a row of tries");
}

/** Opens a page on a sim with live calls and waits for its first rows. */
async function openLive(
  browser: Browser,
  side: FeltSide,
  sim: ControlledTarvex,
  speed: Speed,
): Promise<Tab> {
  const { context, page, cdp } = await feltPage(browser, speed);
  await side.table.open(page, sim.location);
  // With live calls the exact rows are not known beforehand. Comparing with an empty list gives a
  // text that starts with a number of rows once there are some, and that is what is waited for.
  await page.waitForFunction(() => /^\d+ rows/.test(window.feltProbe?.mismatch([]) ?? ""), {
    timeout: LOAD_TIMEOUT_MS,
    polling: 100,
  });
  return { context, page, cdp };
}

type PerSide<T> = Record<Side, T[]>;
/**
 * Makes new arrays on every call, so no two figures or speeds share a list.
 */
const perSide = <T>(): PerSide<T> => ({ app: [], "AG Grid": [] });
/** Runs `step`, naming it and the side in its failure. */
async function named<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    // The message gains the step, side and speed, as in "sort, app, full speed: …", and the first
    // error stays attached as the cause.
    throw new Error(`${what}: ${failure instanceof Error ? failure.message : failure}`, {
      cause: failure,
    });
  }
}

/** Round by round, the side that goes first alternating. */
const orderOf = (round: number): readonly Side[] =>
  round % 2 === 0 ? SIDES : [...SIDES].reverse();

/**
 * The lists hold one value per counted round, in the order of the rounds. That order lets ratios
 * pair the app's value with AG Grid's from the same round.
 */
interface SpeedFigures {
  opening: PerSide<number>;
  tapToRows: PerSide<number>;
  openingTask: PerSide<number>;
  fling: PerSide<number>;
  drag: PerSide<number>;
  /**
   * The app's alone: AG Grid sorts straight from a header tap and has no menu time.
   */
  menu: number[];
  sort: PerSide<number>;
  filter: PerSide<number>;
  /**
   * Keyed by the number of rows, with an entry for each of REFRESH_SIZES.
   */
  refresh: Record<number, PerSide<Refresh>>;
  login: number[];
  loginScripts?: { bytes: number; gzipped: number; files: number };
}

const ms = (values: readonly number[]) => `${withSpread(values)} ms`;
const pct = (values: readonly number[]) =>
  `${withSpread(
    values.map((value) => value * 100),
    1,
  )} %`;

function printSpeed(speed: Speed, figures: SpeedFigures): void {
  console.log(`  ${speed.name} (medians, min–max):`);
  for (const side of SIDES) {
    console.log(
      `    ${side.padEnd(7)} opening at ${HISTORY.toLocaleString("en-US")} calls ${ms(figures.opening[side])}` +
        ` from the reply, ${ms(figures.tapToRows[side])} from the tap` +
        ` (longest task ${ms(figures.openingTask[side])})`,
    );
    console.log(
      `    ${side.padEnd(7)} fling ${pct(figures.fling[side])} dropped;` +
        ` drag through all rows ${pct(figures.drag[side])} dropped`,
    );
    console.log(
      `    ${side.padEnd(7)} sort ${ms(figures.sort[side])}` +
        (side === "app" ? ` (of it the menu ${ms(figures.menu)})` : " (a header tap)") +
        `; filter ${ms(figures.filter[side])}`,
    );
    for (const size of REFRESH_SIZES) {
      const refreshes = figures.refresh[size][side];
      console.log(
        `    ${side.padEnd(7)} refresh at ${size.toLocaleString("en-US")} rows ` +
          `${ms(refreshes.map((r) => r.taskMs))} main thread, longest task ${ms(refreshes.map((r) => r.longestTaskMs))}`,
      );
    }
  }
  const scripts = figures.loginScripts;
  console.log(
    `    login screen usable ${ms(figures.login)} from navigation start` +
      (scripts
        ? `; ${scripts.files} scripts, ${(scripts.bytes / 1000).toFixed(0)} kB (${(scripts.gzipped / 1000).toFixed(0)} kB gzipped)`
        : ""),
  );
}

/** How a target's figures print: shares as per cent, ratios with two digits. */
const UNITS = {
  ms: { scale: 1, digits: 0, suffix: " ms" },
  "%": { scale: 100, digits: 1, suffix: " %" },
  "×": { scale: 1, digits: 2, suffix: "×" },
} as const;
type Unit = keyof typeof UNITS;

/** Each round's ratio of the larger refresh to the smaller, on the app's side. */
function refreshGrowth(figures: SpeedFigures): number[] {
  // Pairs the two sizes by round number although they were timed one after the other: 24 ms at the
  // large size against 20 ms at the small one gives 1.2.
  const [small, large] = REFRESH_SIZES.map((size) =>
    figures.refresh[size].app.map((r) => r.taskMs),
  );
  return ratios(large, small);
}

/** Every target with the spread of its rounds; met only when every round meets it. */
function printTargets(all: Map<string, SpeedFigures>): void {
  console.log("  targets (met only when every round meets them; medians, min–max):");
  const line = (text: string, ok: boolean) => console.log(`    ${text}: ${verdict(ok)}`);
  // The scale is for printing only; the verdict compares the raw values with the raw limit. A
  // dropped share of 0.031 prints as 3.1 % against 5 %, but is judged as 0.031 against 0.05.
  const atMost = (what: string, values: readonly number[], limit: number, unit: Unit) => {
    const { scale, digits, suffix } = UNITS[unit];
    line(
      `${what} ≤ ${limit * scale}${suffix}: ${withSpread(
        values.map((value) => value * scale),
        digits,
      )}${suffix}`,
      everyRound(values, limit),
    );
  };
  // The opening has a limit for each speed. The targets further down are judged on the throttled
  // figures alone.
  for (const speed of SPEEDS) {
    const figures = all.get(speed.name);
    if (figures)
      atMost(
        `opening, first rows after the reply, ${speed.name}`,
        figures.opening.app,
        TARGETS.openingMs[speed.name],
        "ms",
      );
  }
  // Relies on the throttled speed being the second in SPEEDS; the labels below say so whatever the
  // entry is.
  const slow = all.get(SPEEDS[1].name);
  if (!slow) return;
  const throttled = "throttled";
  atMost(`opening, longest task, ${throttled}`, slow.openingTask.app, TARGETS.openingTaskMs, "ms");
  atMost(`fling, dropped, ${throttled}`, slow.fling.app, TARGETS.flingDropped, "%");
  atMost(`drag through all rows, dropped, ${throttled}`, slow.drag.app, TARGETS.dragDropped, "%");
  atMost(
    `refresh at ${REFRESH_SIZES[1].toLocaleString("en-US")} rows over one at ${REFRESH_SIZES[0].toLocaleString("en-US")}, ${throttled}`,
    refreshGrowth(slow),
    TARGETS.refreshGrowth,
    "×",
  );
  atMost(
    `longest task of a refresh (a long task is over ${TARGETS.refreshTaskMs} ms), ${throttled}`,
    REFRESH_SIZES.flatMap((size) => slow.refresh[size].app.map((r) => r.longestTaskMs)),
    TARGETS.refreshTaskMs,
    "ms",
  );
  atMost(`header menu opens, ${throttled}`, slow.menu, TARGETS.menuMs, "ms");
  // Sort and filter each get two limits: the app's own time, and its ratio to AG Grid's in the
  // same round. An app time of 60 ms against 150 ms is 0.4 and meets the second.
  for (const [name, values] of [
    ["sort", slow.sort],
    ["filter", slow.filter],
  ] as const) {
    atMost(`${name} painted, ${throttled}`, values.app, TARGETS.paintMs, "ms");
    atMost(
      `${name} over AG Grid's (${withSpread(values["AG Grid"], 0)} ms), ${throttled}`,
      ratios(values.app, values["AG Grid"]),
      TARGETS.versusPeer,
      "×",
    );
  }
  atMost(`login screen usable, ${throttled}`, slow.login, TARGETS.loginMs, "ms");
}

async function scriptSizes(page: Page, distDir: string) {
  const scripts = await page.evaluate(() => window.feltProbe?.scripts() ?? []);
  let gzipped = 0;
  for (const { name } of scripts) {
    // The web host serves this folder, so the path of a script's address leads to its file.
    // Escaped characters are decoded first, since the file's name on disk has them plain.
    const file = path.join(distDir, decodeURIComponent(new URL(name).pathname));
    // Compressed here from the built file, at zlib's default level, whereas the plain size is the
    // one the page's probe reports.
    gzipped += gzipSync(await readFile(file)).length;
  }
  return {
    files: scripts.length,
    bytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    gzipped,
  };
}

export async function runFeltBench(): Promise<void> {
  console.log(
    "Call Watch as the operator feels it (headless Chromium, 390×844, app and AG Grid round by round)",
  );
  // Filled right after each start, so a failure halfway closes just what is already running.
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    // Last started, first closed: the simulators and the browser go before the hosts and the peer
    // page's folder. A failing close is swallowed so that the others still run, and so that it
    // does not hide the error that ended the bench.
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    const distDir = path.resolve(import.meta.dirname, "../dist");
    const peerPage = await buildAgGridPage();
    closers.push(peerPage.remove);
    const appHost = await startWebHost({ port: 0, distDir });
    closers.push(appHost.close);
    const peerHost = await startWebHost({ port: 0, distDir: peerPage.dir });
    closers.push(peerHost.close);
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    // Not known until the app's first opening. Round 0 begins with the app, so the value is there
    // before AG Grid opens its first page.
    let appRowPitch = Number.NaN;
    const sides: Record<Side, FeltSide> = {
      app: feltApp(appHost.url),
      "AG Grid": feltAgGrid(`${peerHost.url}/index.html`, () => appRowPitch),
    };
    const startSim = async (preload: number, callsPerMinute: number) => {
      const sim = await startSimulatedTarvex({
        control: true,
        scenario: { seed: 1, callsPerMinute, preload },
      });
      closers.push(sim.close);
      return sim;
    };
    // No calls start or end in these, so the history stands still and the expected rows made from
    // it once hold for all rounds at both speeds.
    const openingSims = {
      app: await startSim(HISTORY, 0),
      "AG Grid": await startSim(HISTORY, 0),
    };
    // Each sim made its history from its own start time: each side gets its own expected rows.
    const expected = Object.fromEntries(
      SIDES.map((side) => {
        // The lists are limited to SCREEN_ROWS, enough to check what is on the screen without
        // building 100,000 rows for each order.
        const mirror = new HistoryMirror(openingSims[side]);
        return [
          side,
          {
            newest: mirror.cells(0, true, SCREEN_ROWS),
            sorted: mirror.cells(SORT.index, false, SCREEN_ROWS),
            filtered: mirror.cells(0, true, SCREEN_ROWS, {
              column: FILTER.index,
              predicate: (cell) => String(cell).includes(FILTER.text),
            }),
          },
        ];
      }),
    ) as Record<Side, Record<"newest" | "sorted" | "filtered", string[][]>>;

    const all = new Map<string, SpeedFigures>();
    for (const speed of SPEEDS) {
      const figures: SpeedFigures = {
        opening: perSide(),
        tapToRows: perSide(),
        openingTask: perSide(),
        fling: perSide(),
        drag: perSide(),
        menu: [],
        sort: perSide(),
        filter: perSide(),
        refresh: Object.fromEntries(REFRESH_SIZES.map((size) => [size, perSide<Refresh>()])),
        login: [],
      };
      // Opening, then everything else on the pages of the last round.
      const opened: Partial<Record<Side, Opened>> = {};
      for (let round = 0; round < OPEN_ROUNDS; round++) {
        for (const side of orderOf(round)) {
          // Closes this side's page of the round before. The page of the last round stays open and
          // is used for the sort, filter, fling and drag.
          await opened[side]?.context.close();
          const open = await named(`opening, ${side}, ${speed.name}`, () =>
            openTable(browser, sides[side], openingSims[side], speed, expected[side].newest),
          );
          opened[side] = open;
          // Read once in the whole run; later openings and the second speed keep the first value.
          if (side === "app" && Number.isNaN(appRowPitch))
            appRowPitch = await open.page.evaluate(
              () => window.feltProbe?.rowPitch() ?? Number.NaN,
            );
          figures.opening[side].push(open.openingMs);
          figures.tapToRows[side].push(open.tapToRowsMs);
          figures.openingTask[side].push(open.longestTaskMs);
        }
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of orderOf(round)) {
          const open = opened[side];
          if (!open) throw new Error(`No ${side} page`);
          const { page } = open;
          const { newest, sorted, filtered } = expected[side];
          const at = `${side}, ${speed.name}`;
          const sort = await named(`sort, ${at}`, () => sides[side].sort(page, sorted));
          figures.sort[side].push(sort.totalMs);
          if (side === "app") figures.menu.push(sort.menuMs);
          // Every timed step is followed by a return to the newest rows. The next step starts from
          // the same list, and its wait cannot be met by rows left over from this one.
          await named(`sort back, ${at}`, async () => {
            await arm(page, "showsRows", newest, STEP_TIMEOUT_MS);
            await sides[side].table.resetSort(page);
            await waited(page);
          });
          figures.filter[side].push(
            await named(`filter, ${at}`, () => sides[side].filter(page, filtered)),
          );
          await named(`filter off, ${at}`, async () => {
            await arm(page, "showsRows", newest, STEP_TIMEOUT_MS);
            await sides[side].unfilter(page);
            // The expected rows are the first of the list, so the page has to be at the top for
            // the armed wait to end.
            await page.evaluate(() => window.feltProbe?.toTop());
            await waited(page);
          });
          // Measured anew before each fling, at the speed in use, and applied to the drag as well:
          // frames count as dropped against what this page manages with nothing to draw.
          const interval = await frameInterval(page);
          figures.fling[side].push(
            droppedShare(await named(`fling, ${at}`, () => fling(open)), interval),
          );
          const dragged = await named(`drag, ${at}`, () =>
            page.evaluate((ms) => window.feltProbe?.dragThrough(ms) ?? [], DRAG_MS),
          );
          figures.drag[side].push(droppedShare(dragged, interval));
          await named(`back to the top, ${at}`, async () => {
            await arm(page, "showsRows", newest, STEP_TIMEOUT_MS);
            await page.evaluate(() => window.feltProbe?.toTop());
            await waited(page);
          });
        }
      }
      // The opening pages go before the refreshes are timed, so that their own work does not run
      // beside them.
      for (const open of Object.values(opened)) await open?.context.close();

      for (const size of REFRESH_SIZES) {
        const live: Partial<Record<Side, { opened: Tab; sim: ControlledTarvex }>> = {};
        for (const side of SIDES) {
          // Each side has its own simulator, since holding a reply and adding calls act on the
          // simulator and would otherwise disturb the other side's page.
          const sim = await startSim(size, LIVE_CALLS_PER_MINUTE);
          live[side] = { opened: await openLive(browser, sides[side], sim, speed), sim };
        }
        // Runs six times for five counted refreshes, as round 0 is not recorded.
        for (let round = 0; round <= REFRESH_ROUNDS; round++) {
          for (const side of orderOf(round)) {
            const it = live[side];
            if (!it) continue;
            const refresh = await named(`refresh at ${size}, ${side}, ${speed.name}`, () =>
              cleanRefresh(it.opened, it.sim),
            );
            // The first round warms up.
            if (round > 0) figures.refresh[size][side].push(refresh);
          }
        }
        // Closed before the next size starts, so that no smaller table keeps refreshing beside the
        // larger. The simulator's close is also in the list for the end of the run, where a
        // failure of the second call is ignored.
        for (const side of SIDES) {
          await live[side]?.opened.context.close();
          await live[side]?.sim.close();
        }
      }

      for (let round = 0; round < LOGIN_ROUNDS; round++) {
        const { context, page, cdp } = await feltPage(browser, speed, { watchLogin: true });
        // Cold: a fresh context, and no cache either.
        await cdp.send("Network.enable");
        // Has to come before the page is loaded, or the scripts could be taken from the cache.
        await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
        await page.goto(appHost.url);
        figures.login.push(
          await page.evaluate(() => {
            if (!window.feltLoginWait) throw new Error("No login wait in the page");
            return window.feltLoginWait;
          }),
        );
        // The right side runs only while the value is unset, so the scripts are read and
        // compressed in the first login round of a speed and not again.
        figures.loginScripts ??= await scriptSizes(page, distDir);
        await context.close();
      }
      all.set(speed.name, figures);
      printSpeed(speed, figures);
    }
    // Printed after both speeds, because the targets draw on the figures of each. A run that fails
    // earlier prints the finished speeds but no verdicts.
    printTargets(all);
  } finally {
    await close();
  }
}
