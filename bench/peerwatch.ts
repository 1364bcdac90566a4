/**
 * Peer Watch at a large network, 4× throttled in headless Chromium at 390×844: the opening of a
 * grid of 1,200 cards, 10,000 peers and a hostile grid of 1 MB of empty rows, the longest task
 * meanwhile and through refreshes, and the main thread of a refresh that changes nothing.
 * Runs alone with `node --import tsx bench/peerwatch.ts` after `vite build --mode test`.
 * See bench/README.md.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { logIn, topScreen, topTitle } from "../e2e/stack";
import { KEEPALIVE_REQUESTS, SECURE_PEERWATCH_REQUESTS } from "../sim/faults";
import type { PeerGridOptions } from "../sim/peerGrid";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { SECURE_PEERWATCH_PATH } from "../src/peerwatch/queryPeerwatch";
import { FORWARD_HEADERS, forwardPath } from "../src/platform/forwarding";
import { connectionTo } from "../testing/simFixtures";
import { startWebHost } from "../webhost/server";
import { throttle } from "./feltPage";
import {
  bareExchangeTimes,
  type ExchangeBatch,
  type ExchangeTimes,
  exchangeTimes,
} from "./pageAlone";
import { verdict, withSpread } from "./spread";
import { mainThreadTimes } from "./tableProbe";
import { until } from "./until";

/** `window.gridProbe`, which gridProbe.js puts into every page; times are `performance.now()`. */
interface GridProbe {
  record(expected: string[]): void;
  stop(expected: string[]): { frames: { at: number; shown: number }[]; shownNow: number };
  longTasks(from: number, to: number): { start: number; duration: number }[];
  arrivals(part: string): number[];
  arrivalAfter(part: string, count: number, spanMs: number): Promise<number>;
  takeClick(): number | undefined;
  elements(): number;
}

declare global {
  interface Window {
    gridProbe?: GridProbe;
  }
}

interface Shape {
  name: string;
  grid: Omit<PeerGridOptions, "markupNames">;
  /** The opening is timed to the frame that shows the grid's top; a grid without texts has none. */
  timesOpening: boolean;
  targets: { openingMs?: number; longestTaskMs?: number; refreshMs?: number };
}

const SHAPES: readonly Shape[] = [
  {
    // What any refresh costs a page through the web host, whatever it draws.
    name: "1 card, the floor of a refresh",
    grid: { size: { sites: 1, peers: 1 } },
    timesOpening: true,
    targets: {},
  },
  {
    name: "1,200 cards (6 sites × 200 peers)",
    grid: { size: { sites: 6, peers: 200 } },
    timesOpening: true,
    targets: { openingMs: 500, refreshMs: 20 },
  },
  {
    name: "10,000 peers (50 sites × 200 peers)",
    grid: { size: { sites: 50, peers: 200 } },
    timesOpening: true,
    targets: { longestTaskMs: 200 },
  },
  {
    name: "1 MB of empty rows (1,048,576 line feeds)",
    grid: { size: { sites: 0, peers: 0 }, emptyRows: 1024 * 1024 },
    timesOpening: false,
    targets: { longestTaskMs: 200 },
  },
];

const THROTTLING = 4;
/** Grid fetches sent one at a time by a blank page, for what a fetch alone costs. */
const FLOOR_FETCHES = 20;
const ROUNDS = 3;
const REFRESHES_PER_ROUND = 3;
/** After the first reply: long enough for the grid to settle, shorter than the 3 s cycle. */
const SETTLE_MS = 1500;
/** The reply of a timed refresh is held this long, so the first reading lies before it. */
const HOLD_MS = 400;
/** A refresh's work is read over this span from the reply's arrival: shorter than the 3 s cycle. */
const REFRESH_SPAN_MS = 1000;
/** A page that has not answered in this long is frozen: the round is over. */
const ANSWER_MS = 60_000;
const UI_TIMEOUT_MS = 60_000;
const PEER_GRID = "ajaxpeerwatchpage";

class NoAnswer extends Error {
  override name = "NoAnswer";
}

/** `step`, or a NoAnswer after `ms`. */
async function within<T>(ms: number, what: string, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer(`no answer within ${ms / 1000} s (${what})`)), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The grid's texts in reading order: each row's name, then its peers' names; empty ones left out. */
function gridTexts(text: string): string[] {
  return text
    .split("\n")
    .flatMap((row) => {
      const [name, ...cells] = row.split("\t");
      return [name, ...cells.map((cell) => cell.split("\f")[0])];
    })
    .map((each) => each.trim())
    .filter((each) => each !== "");
}

interface Refresh {
  taskMs: number;
  longestTaskMs: number;
}

interface Round {
  /** The tap on "Peer Watch" to the paint of the first frame showing the grid's top as it settles. */
  openingMs?: number;
  /** The longest task from the tap through the refreshes. */
  longestTaskMs: number;
  refreshes: Refresh[];
  elements: number;
  /** Set when the page stopped answering. */
  frozen?: string;
}

/** One held refresh, or nothing when a keepalive fell in or the reply came late. */
async function timeRefresh(
  page: Page,
  cdp: CDPSession,
  sim: ControlledTarvex,
): Promise<Refresh | undefined> {
  const { control } = sim;
  const arrivals = (
    await page.evaluate((part) => (window.gridProbe as GridProbe).arrivals(part), PEER_GRID)
  ).length;
  const requests = control.requestCount(SECURE_PEERWATCH_REQUESTS);
  control.setFault({
    path: SECURE_PEERWATCH_REQUESTS,
    fault: { kind: "delay", ms: HOLD_MS },
    times: 1,
  });
  await until(
    () => control.requestCount(SECURE_PEERWATCH_REQUESTS) > requests,
    ANSWER_MS,
    "the next grid request",
  );
  const heldAt = performance.now();
  const keepalives = control.requestCount(KEEPALIVE_REQUESTS);
  const before = await mainThreadTimes(cdp);
  const late = performance.now() - heldAt > HOLD_MS * 0.75;
  const arrival = await within(
    ANSWER_MS,
    "a refresh",
    page.evaluate(
      ({ part, count, span }) => (window.gridProbe as GridProbe).arrivalAfter(part, count, span),
      { part: PEER_GRID, count: arrivals, span: REFRESH_SPAN_MS },
    ),
  );
  const after = await mainThreadTimes(cdp);
  if (late || control.requestCount(KEEPALIVE_REQUESTS) !== keepalives) return undefined;
  const tasks = await page.evaluate(
    ([from, to]) => (window.gridProbe as GridProbe).longTasks(from, to),
    [arrival - HOLD_MS, arrival + REFRESH_SPAN_MS],
  );
  return {
    taskMs: after.taskMs - before.taskMs,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

/** Logs in at full speed, then opens Peer Watch at 4× and times what the shape asks for. */
async function oneRound(
  browser: Browser,
  appUrl: string,
  sim: ControlledTarvex,
  shape: Shape,
  expected: string[],
): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      path: fileURLToPath(new URL("./gridProbe.js", import.meta.url)),
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await logIn(page, sim.location);
    await topTitle(page).getByText(sim.location, { exact: true }).waitFor({
      timeout: UI_TIMEOUT_MS,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
    await cdp.send("Performance.enable");
    await page.evaluate((texts) => {
      (window.gridProbe as GridProbe).record(texts);
      (window.gridProbe as GridProbe).takeClick();
    }, expected);
    await topScreen(page)
      .getByRole("button", { name: "Peer Watch", exact: true })
      .click({ timeout: UI_TIMEOUT_MS });
    const round: Round = { longestTaskMs: 0, refreshes: [], elements: 0 };
    try {
      const tapAt = await within(
        ANSWER_MS,
        "the tap",
        page.evaluate(() => (window.gridProbe as GridProbe).takeClick()),
      );
      if (tapAt === undefined) throw new Error("The tap on Peer Watch did not reach the page");
      await within(
        ANSWER_MS,
        "the opening",
        page.evaluate(
          ({ part, span }) => (window.gridProbe as GridProbe).arrivalAfter(part, 0, span),
          {
            part: PEER_GRID,
            span: SETTLE_MS,
          },
        ),
      );
      const { frames, shownNow } = await within(
        ANSWER_MS,
        "the opening",
        page.evaluate((texts) => (window.gridProbe as GridProbe).stop(texts), expected),
      );
      if (shape.timesOpening) {
        if (shownNow <= 0) throw new Error(`The screen does not show the grid's top (${shownNow})`);
        const first = frames.find((frame) => frame.shown >= shownNow);
        if (!first) throw new Error("No frame showed the grid's top");
        round.openingMs = first.at - tapAt;
      }
      for (let tries = 0; round.refreshes.length < REFRESHES_PER_ROUND; tries++) {
        if (tries > 3 * REFRESHES_PER_ROUND) throw new Error("No clean refresh in many tries");
        const refresh = await timeRefresh(page, cdp, sim);
        if (refresh) round.refreshes.push(refresh);
      }
      const end = await within(
        ANSWER_MS,
        "the end",
        page.evaluate(() => performance.now()),
      );
      const tasks = await page.evaluate(
        ([from, to]) => (window.gridProbe as GridProbe).longTasks(from, to),
        [tapAt, end],
      );
      round.longestTaskMs = Math.max(0, ...tasks.map((task) => task.duration));
      round.elements = await page.evaluate(() => (window.gridProbe as GridProbe).elements());
    } catch (failure) {
      if (!(failure instanceof NoAnswer)) throw failure;
      round.frozen = failure.message;
    }
    return round;
  } finally {
    await within(30_000, "closing", context.close()).catch(() => undefined);
  }
}

const ms = (values: readonly number[], digits = 0) => `${withSpread(values, digits)} ms`;
/** Long tasks as the observer reports them: 0 stands for none over 50 ms. */
const longTask = (values: readonly number[]) =>
  values.every((value) => value === 0) ? "none over 50 ms" : ms(values);

function printShape(shape: Shape, rounds: readonly Round[]): void {
  const frozen = rounds.filter((round) => round.frozen);
  const answered = rounds.filter((round) => !round.frozen);
  const openings = answered.flatMap((round) => round.openingMs ?? []);
  const longest = answered.map((round) => round.longestTaskMs);
  const refreshes = answered.flatMap((round) => round.refreshes.map((refresh) => refresh.taskMs));
  console.log(`  ${shape.name}:`);
  if (frozen.length > 0)
    console.log(`    ${frozen.length} of ${rounds.length} rounds froze: ${frozen[0].frozen}`);
  if (answered.length > 0) {
    if (openings.length > 0)
      console.log(`    opening, the tap to the grid's top painted: ${ms(openings)}`);
    console.log(
      `    longest task from the tap through ${REFRESHES_PER_ROUND} refreshes: ${longTask(longest)}`,
    );
    console.log(
      `    a refresh that changes nothing: ${ms(refreshes, 1)} of main thread, its longest task ` +
        longTask(answered.flatMap((round) => round.refreshes.map((r) => r.longestTaskMs))),
    );
    console.log(
      `    elements: ${withSpread(
        answered.map((round) => round.elements),
        0,
      )}`,
    );
  }
  // Met only when every round meets it; a frozen round meets nothing.
  const target = (text: string, values: number[], meets: (value: number) => boolean) => {
    const ok = frozen.length === 0 && values.length > 0 && values.every(meets);
    console.log(`    target: ${text} in every round: ${verdict(ok)}`);
  };
  const { openingMs, longestTaskMs, refreshMs } = shape.targets;
  if (openingMs !== undefined)
    target(`painted within ${openingMs} ms`, openings, (value) => value <= openingMs);
  if (longestTaskMs !== undefined)
    target(`no task over ${longestTaskMs} ms`, longest, (value) => value <= longestTaskMs);
  if (refreshMs !== undefined)
    target(
      `a refresh that changes nothing under ${refreshMs} ms`,
      refreshes,
      (value) => value < refreshMs,
    );
}

/**
 * What one fetch of the grid costs a blank page of the web host, sent by the page itself: under
 * Playwright, as the rounds run, and without it (a bare DevTools connection).
 */
async function printFetchFloor(browser: Browser, appUrl: string, sim: ControlledTarvex) {
  const login = connectionTo(sim);
  await login.login();
  const batch: ExchangeBatch = {
    target: forwardPath(new URL(`${sim.url}/${SECURE_PEERWATCH_PATH}`)),
    header: FORWARD_HEADERS.cookie,
    cookie: login.cookie ?? "",
    rounds: FLOOR_FETCHES,
    count: 0,
    parallel: 1,
  };
  const blank = `${appUrl}/favicon.svg`;
  const speed = { name: `${THROTTLING}×`, rate: THROTTLING };
  const context = await phoneContext(browser);
  let driven: ExchangeTimes;
  try {
    const page = await context.newPage();
    await page.goto(blank);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, speed);
    await cdp.send("Performance.enable");
    driven = await exchangeTimes(page, cdp, batch);
  } finally {
    await context.close();
  }
  const bare = await bareExchangeTimes(blank, speed, batch);
  console.log(
    `    one grid fetch from a blank page, without the app (${FLOOR_FETCHES} one at a time): ` +
      `${driven.perExchangeMs.toFixed(1)} ms of main thread under Playwright, ` +
      `${bare.perExchangeMs.toFixed(1)} ms without it (a bare DevTools connection)`,
  );
}

export async function runPeerwatchBench(): Promise<void> {
  console.log(
    `Peer Watch at a large network (headless Chromium, 390×844, ${THROTTLING}× throttled; ` +
      `${ROUNDS} rounds each, medians with min–max):`,
  );
  const closers: (() => Promise<void>)[] = [];
  try {
    const web = await startWebHost({
      port: 0,
      distDir: path.resolve(import.meta.dirname, "../dist"),
    });
    closers.push(web.close);
    let browser = await launchBrowser();
    closers.push(() => browser.close());
    for (const shape of SHAPES) {
      const sim = await startSimulatedTarvex({
        control: true,
        scenario: { seed: 1, callsPerMinute: 0, peerGrid: { ...shape.grid, changing: false } },
      });
      try {
        const expected = gridTexts(sim.scenario.peerGrid.text());
        const rounds: Round[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const done = await oneRound(browser, web.url, sim, shape, expected);
          rounds.push(done);
          // A renderer that froze may hold the browser up: the next round gets a fresh one.
          if (done.frozen) {
            await within(30_000, "closing", browser.close()).catch(() => undefined);
            browser = await launchBrowser();
          }
        }
        printShape(shape, rounds);
        if (shape === SHAPES[0]) await printFetchFloor(browser, web.url, sim);
      } finally {
        await sim.close();
      }
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runPeerwatchBench();
