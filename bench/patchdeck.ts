/**
 * Patchdeck at a large network, in headless Chromium at 390×844: 1,000 groups with every panel
 * open, at full speed and 4× throttled, against the ideal of the exchanges spread over the bound
 * of requests in flight; 100,000 groups with every panel closed; and a change feed of 1 MB of "A"
 * records; each with its targets at 4×. `VANTOREL_BENCH_BEFORE=DIR` takes every figure of the
 * build in DIR as well, before this one's. See bench/README.md.
 */

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { logIn, storeInPage, topScreen, topTitle } from "../e2e/stack";
import { SUPERGROUP_COMMAND_REQUESTS, SUPERGROUP_FEED_REQUESTS } from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import type { SupergroupOptions } from "../sim/supergroups";
import { MAX_EXCHANGES, MAX_STATUS_ASKS } from "../src/patchdeck/patchdeckModel";
import { FORWARD_HEADERS, forwardPath } from "../src/platform/forwarding";
import type { StoredValue } from "../src/platform/keyValueStore";
import { defaultSupergroupKey, expandAllKey } from "../src/settings/storedKeys";
import { connectionTo } from "../testing/simFixtures";
import { startWebHost, type WebHost } from "../webhost/server";
import { feltContext, longestTask, SPEEDS, type Speed, throttle } from "./feltPage";
import { median } from "./median";
import { bareExchangeTimes, type ExchangeBatch, exchangeTimes } from "./pageAlone";
import { verdict, withSpread } from "./spread";
import { elementCount, heapAfterGc, mainThreadTimes } from "./tableProbe";
import { until } from "./until";

/** `window.patchdeckProbe`, which patchdeckProbe.js puts into every page. */
interface PatchdeckProbe {
  resetAnswers(): void;
  answers(): number;
  /**
   * Passed to `untilFrame` as its check, as `spinner` is; `openRound` gives the text "no probe" in
   * its place when the probe is absent.
   */
  everyStatus(count: number): string;
  readThrough(): Promise<{ groups: number; unavailable: number }>;
  /**
   * A point for `touchscreen.tap`, which takes viewport coordinates in CSS pixels.
   */
  pick(n: number): { x: number; y: number };
  spinner(shown: boolean): string;
  elements(): number;
  count(text: string): number;
}

declare global {
  interface Window {
    /**
     * Optional, because a page without the init script lacks it. `probeOf` checks for it once per
     * page, and the later calls go through `?.`.
     */
    patchdeckProbe?: PatchdeckProbe;
  }
}

/**
 * Resolved against this module, so the bench can be started from any working directory.
 */
const PROBE = fileURLToPath(new URL("./patchdeckProbe.js", import.meta.url));
/**
 * The order of `SPEEDS` matters here: its first entry is taken as full speed and its second as the
 * throttled one. `benchOpen` runs both, while the other two sections run at the second alone.
 */
const [FULL_SPEED, THROTTLED] = SPEEDS;
/**
 * The rounds that are kept. The loops count from 0 to this number inclusive, so each does four
 * passes and drops the figures of pass 0.
 */
const ROUNDS = 3;
const TAPS_PER_ROUND = 5;
const ROUND_TRIPS = 40;
/** After the last thing timed: deferred work (a collection, a slice left over) counts too. */
const SETTLE_MS = 1000;
/** A command's reply is held this long, so that its spinner stays while it is looked for. */
const COMMAND_HOLD_MS = 400;
const UI_TIMEOUT_MS = 180_000;

/**
 * 100 supergroups of 10 groups make the 1,000 groups that `openRound` waits for. Both the
 * generated Tarvex and the expected count come from here, so they change together.
 */
const OPEN = { count: 100, groups: 10 };
const CLOSED = { count: 1000, groups: 100 };
/**
 * 28,000 records over 280 names put 100 records into each new supergroup. `firstAdded` has to
 * match the first name `feedAdditions` makes, or the wait for it runs into the timeout.
 */
const FEED = {
  records: 28_000,
  superGroups: 280,
  /** Of the dozen: open at the top of the screen, and the new supergroups sort right after it. */
  defaultSupergroup: "Police",
  firstAdded: "Added 000",
};

/**
 * All in milliseconds and all for the throttled speed; full-speed figures are printed without a
 * verdict.
 */
const TARGETS = {
  everyStatusMs: 3000,
  openLongestTaskMs: 100,
  spinnerMs: 100,
  closedLongestTaskMs: 200,
  backMs: 300,
  feedLongestTaskMs: 200,
};

interface Build {
  readonly name: string;
  readonly web: WebHost;
}

/**
 * Throws inside the page, which rejects the `evaluate`. Without this check a missing probe would
 * show up only later, as NaN figures from the `?.` calls.
 */
const probeOf = (page: Page) =>
  page.evaluate(() => {
    if (!window.patchdeckProbe || !window.feltProbe) throw new Error("No probe in the page");
  });

/** A fresh throttled page of `build`, logged in to `host` and on the menu. */
async function menuPage(
  browser: Browser,
  build: Build,
  host: string,
  speed: Speed,
  stored: [key: string, value: StoredValue][] = [],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await feltContext(browser);
  // Init scripts apply to navigations that follow, so this has to come before the first `goto`.
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  page.setDefaultTimeout(UI_TIMEOUT_MS);
  // Storage belongs to an origin, so a small file of the same web host is opened first. The stored
  // values are then in place before the app loads and reads its settings.
  await page.goto(`${build.web.url}/favicon.svg`);
  for (const [key, value] of stored) await storeInPage(page, key, value);
  await page.goto(build.web.url);
  await probeOf(page);
  await logIn(page, host);
  await topTitle(page).getByText(host, { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  // Throttled only now, so loading and login run at full speed and only what the callers do next
  // is slowed.
  await throttle(cdp, speed);
  // The DevTools Performance domain has to be enabled on this session before its metrics can be
  // read.
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** Waits in the page for the first frame that shows `text` where a tap would reach it. */
const untilEntry = (page: Page, text: string) =>
  page.evaluate(
    ({ text, timeoutMs }) => window.feltProbe?.showsEntry(text, timeoutMs) ?? Number.NaN,
    { text, timeoutMs: UI_TIMEOUT_MS },
  );

/** The time stamp of the last tap the page took. */
async function lastTap(page: Page): Promise<number> {
  // Callers also call `takeClick` just before they tap and ignore what it gives, so that a stamp
  // found here belongs to their own tap and not to an earlier one.
  const at = await page.evaluate(() => window.feltProbe?.takeClick());
  if (at === undefined) throw new Error("The tap did not reach the page");
  return at;
}

/**
 * `exact` matches the whole accessible name, so a button whose name merely contains the word is
 * not tapped.
 */
const tapPatchdeck = (page: Page) =>
  topScreen(page).getByRole("button", { name: "Patchdeck", exact: true }).click();

/** Back from Patchdeck: the tap to the first frame of the menu that takes a tap. */
async function backToMenu(page: Page): Promise<{ ms: number; longestMs: number }> {
  await page.evaluate(() => window.feltProbe?.takeClick());
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  // "Peer Watch" stands for the menu here: once it can be tapped, the menu counts as back. The
  // frame and the tap are both timed in the page, so Playwright's own delay in sending the tap
  // stays out of the difference.
  const shownAt = await untilEntry(page, "Peer Watch");
  const tapAt = await lastTap(page);
  return { ms: shownAt - tapAt, longestMs: await longestTask(page, tapAt, shownAt) };
}

/**
 * The timer runs in the page, so the wait also gives the page's own deferred tasks time to run
 * before they are looked for.
 */
const settle = (page: Page) =>
  page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), SETTLE_MS);

interface OpenRound {
  everyStatusMs: number;
  /** The page's main-thread time from the tap to every status shown. */
  mainThreadMs: number;
  longestMs: number;
  /**
   * Command requests the sim counted from the tap to every status shown; the taps on groups come
   * later and are not in it.
   */
  exchanges: number;
  spinnerMs: number[];
  /** Groups read with a status when scrolled through, and of them "Unavailable". */
  read?: { groups: number; unavailable: number };
}

/** One opening with every panel open: to every status shown, then taps on groups. */
async function openRound(
  page: Page,
  cdp: CDPSession,
  sim: ControlledTarvex,
  readThrough: boolean,
): Promise<OpenRound> {
  const groups = OPEN.count * OPEN.groups;
  // Counts, answers and the click stamp are all cleared before the tap, since the figures below
  // are read as totals since this opening.
  sim.control.resetCounts();
  await page.evaluate(() => {
    window.patchdeckProbe?.resetAnswers();
    window.feltProbe?.takeClick();
  });
  const before = await mainThreadTimes(cdp);
  await tapPatchdeck(page);
  // The wait runs inside the page and gives the time of the frame there. Should the probe be
  // missing, NaN comes back, and since NaN <= limit is false, such a figure can never meet a
  // target.
  const shownAt = await page.evaluate(
    ({ groups, timeoutMs }) =>
      window.feltProbe?.untilFrame(
        () => window.patchdeckProbe?.everyStatus(groups) ?? "no probe",
        timeoutMs,
        "every status",
      ) ?? Number.NaN,
    { groups, timeoutMs: UI_TIMEOUT_MS },
  );
  // Read before the scrolling and the taps below, whose work would otherwise be charged to the
  // opening.
  const mainThreadMs = (await mainThreadTimes(cdp)).taskMs - before.taskMs;
  const tapAt = await lastTap(page);
  const longestMs = await longestTask(page, tapAt, shownAt);
  // Taken before the taps, because a tap's command goes to the same path and would be counted as a
  // status ask.
  const exchanges = sim.control.requestCount(SUPERGROUP_COMMAND_REQUESTS);
  const read = readThrough
    ? await page.evaluate(() => window.patchdeckProbe?.readThrough())
    : undefined;
  const spinnerMs: number[] = [];
  for (let tap = 0; tap < TAPS_PER_ROUND; tap++) {
    // Set before the tap so that it is waiting when the command arrives. It covers one request
    // only, so every pass of the loop sets it anew.
    sim.control.setFault({
      path: SUPERGROUP_COMMAND_REQUESTS,
      fault: { kind: "delay", ms: COMMAND_HOLD_MS },
      times: 1,
    });
    // The index runs 1, 4, 7, 10, 13 over the five taps, so each tap asks for a different group.
    const { x, y } = (await page.evaluate((n) => window.patchdeckProbe?.pick(n), tap * 3 + 1)) ?? {
      x: 0,
      y: 0,
    };
    await page.evaluate(() => window.feltProbe?.takeClick());
    await page.touchscreen.tap(x, y);
    const spinnerAt = await untilSpinner(page, true);
    spinnerMs.push(spinnerAt - (await lastTap(page)));
    // The next tap must wait for this, or its search for a spinner could find the one left from
    // this tap and report too short a time.
    await untilSpinner(page, false);
  }
  // A delay that no request used up would otherwise hold back a reply in the next round or in the
  // exchanges sent afterwards.
  sim.control.clearFaults();
  // Leaves the page on the menu, where the next round's tap on Patchdeck has to start. Its times
  // are not used here.
  await backToMenu(page);
  return { everyStatusMs: shownAt - tapAt, mainThreadMs, longestMs, exchanges, spinnerMs, read };
}

const untilSpinner = (page: Page, shown: boolean) =>
  page.evaluate(
    ({ shown, timeoutMs }) =>
      window.feltProbe?.untilFrame(
        () => window.patchdeckProbe?.spinner(shown) ?? "no probe",
        timeoutMs,
        shown ? "the spinner" : "the spinner gone",
      ) ?? Number.NaN,
    { shown, timeoutMs: UI_TIMEOUT_MS },
  );

/**
 * One status ask, repeated, with as many in flight as the app allows itself. With `count` at 1,000
 * and 40 single round trips, the main-thread time is divided by 1,040 exchanges.
 */
function exchangeBatch(sim: ControlledTarvex, cookie: string, count: number): ExchangeBatch {
  return {
    target: forwardPath(new URL(`${sim.url}/Super%20Group%20Get%20Set?id=1&action=get`)),
    header: FORWARD_HEADERS.cookie,
    cookie,
    rounds: ROUND_TRIPS,
    count,
    parallel: MAX_STATUS_ASKS,
  };
}

const ms = (values: readonly number[]) => `${withSpread(values, 0)} ms`;
/** Met only when every round meets it. */
const within = (values: readonly number[], limit: number) =>
  verdict(values.every((value) => value <= limit));

async function benchOpen(browser: Browser, build: Build, sim: ControlledTarvex): Promise<void> {
  const groups = OPEN.count * OPEN.groups;
  for (const speed of [FULL_SPEED, THROTTLED]) {
    // The stored setting opens every panel, so the tap on Patchdeck alone sets off the asking for
    // all statuses.
    const { context, page, cdp } = await menuPage(browser, build, sim.location, speed, [
      [expandAllKey(sim.location).name, { type: "boolean", value: true }],
    ]);
    try {
      const rounds: OpenRound[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        // Only round 1, the first one kept, scrolls through all groups, since one reading is
        // enough to check the statuses.
        const taken = await openRound(page, cdp, sim, round === 1);
        if (round > 0) rounds.push(taken);
      }
      // A login of the bench's own, made for its cookie: the exchanges carry it in the forwarding
      // header instead of using the app's session.
      const login = connectionTo(sim);
      await login.login();
      const asked = median(rounds.map((round) => round.exchanges));
      const exchanges = exchangeBatch(sim, login.cookie ?? "", groups);
      // Runs after the rounds, with the app back on the menu, and finishes before the bare run
      // starts, so the two batches do not compete for the processor.
      const alone = await exchangeTimes(page, cdp, exchanges);
      const bare = await bareExchangeTimes(`${build.web.url}/favicon.svg`, speed, exchanges);
      const { roundTrip, batch } = alone;
      const opening = rounds.map((round) => round.everyStatusMs);
      const longest = rounds.map((round) => round.longestMs);
      const spinner = rounds.flatMap((round) => round.spinnerMs);
      // The requests go out in waves as wide as the bound, each wave lasting one round trip. With
      // a bound of 10 and a round trip of 5 ms, 1,000 groups would give 1,000 / 10 × 5 = 500 ms.
      const ideal = (groups / MAX_STATUS_ASKS) * roundTrip;
      const read = rounds.find((round) => round.read)?.read;
      console.log(`    ${speed.name}:`);
      console.log(
        `      open to every status shown: ${ms(opening)} (${ROUNDS} rounds after a warm-up); ` +
          `${asked} exchanges, at most ${MAX_STATUS_ASKS} status asks of ${MAX_EXCHANGES} requests in flight`,
      );
      console.log(
        `      one round trip through the web host: ${roundTrip.toFixed(2)} ms (median of ${ROUND_TRIPS}); ` +
          `ideal ${groups} / ${MAX_STATUS_ASKS} × ${roundTrip.toFixed(2)} ms = ${ideal.toFixed(0)} ms; ` +
          `ratio to it ${withSpread(
            opening.map((value) => value / ideal),
            2,
          )}×`,
      );
      console.log(
        `      the same ${groups} exchanges sent by the page alone, ${MAX_STATUS_ASKS} in flight: ` +
          `${batch.toFixed(0)} ms; the opening takes ${withSpread(
            opening.map((value) => value / batch),
            2,
          )}× that`,
      );
      console.log(
        `      the same from a blank page without Playwright (a bare DevTools connection): ` +
          `${bare.batch.toFixed(0)} ms, a round trip ${bare.roundTrip.toFixed(2)} ms; the opening takes ` +
          `${withSpread(
            opening.map((value) => value / bare.batch),
            2,
          )}× that`,
      );
      // Divided by the exchanges of the same round, not by the number of groups, so a round that
      // asked more often is not made to look dearer per answer.
      const perAnswer = rounds.map((round) => round.mainThreadMs / round.exchanges);
      // Both runs send the same batch, so the difference is what driving the page through
      // Playwright costs per exchange. At 0.5 ms and 1,000 exchanges the line below would print
      // 0.5 s. Noise can make it negative.
      const instrumentation = alone.perExchangeMs - bare.perExchangeMs;
      console.log(
        `      main thread per status answer: ${withSpread(perAnswer, 2)} ms; ` +
          `per exchange of the page alone ${alone.perExchangeMs.toFixed(2)} ms, without Playwright ` +
          `${bare.perExchangeMs.toFixed(2)} ms: its instrumentation of requests adds ` +
          `${instrumentation.toFixed(2)} ms an exchange, some ${((instrumentation * asked) / 1000).toFixed(1)} s ` +
          "of the opening's main thread",
      );
      console.log(`      longest task meanwhile: ${ms(longest)}`);
      console.log(
        `      tap to its spinner shown: ${ms(spinner)} (${TAPS_PER_ROUND} taps a round)`,
      );
      // Passes only when the scroll read exactly as many groups as there are and none was
      // "Unavailable"; a group that was never reached fails it too.
      if (read)
        console.log(
          `      scrolled through: ${read.groups} groups read, ${read.unavailable} "Unavailable" ` +
            `[${verdict(read.groups === groups && read.unavailable === 0)}]`,
        );
      if (speed === THROTTLED) {
        console.log(
          `      targets: every status within ${TARGETS.everyStatusMs} ms [${within(opening, TARGETS.everyStatusMs)}], ` +
            `no task over ${TARGETS.openLongestTaskMs} ms [${within(longest, TARGETS.openLongestTaskMs)}], ` +
            `every spinner within ${TARGETS.spinnerMs} ms [${within(spinner, TARGETS.spinnerMs)}]`,
        );
      }
    } finally {
      await context.close();
    }
  }
}

/**
 * Each round in a page of its own, as the operator opens the screen after a login: an earlier
 * build kept the last opening's 1.5 million elements about, and each round found the page
 * heavier.
 */
async function benchClosed(browser: Browser, build: Build, sim: ControlledTarvex): Promise<void> {
  const shown: number[] = [];
  const longest: number[] = [];
  const back: number[] = [];
  const backLongest: number[] = [];
  // This and the two below are overwritten in each round, so what is printed comes from the last
  // one and is no median.
  let elements = 0;
  let groupButtons = 0;
  let heap = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const { context, page, cdp } = await menuPage(browser, build, sim.location, THROTTLED);
    try {
      await page.evaluate(() => window.feltProbe?.takeClick());
      await tapPatchdeck(page);
      const shownAt = await untilEntry(page, "SG 0001");
      const tapAt = await lastTap(page);
      // The longest task is sought up to `SETTLE_MS` after the first panels, so that time has to
      // pass before asking.
      await settle(page);
      const taskMs = await longestTask(page, tapAt, shownAt + SETTLE_MS);
      elements = await elementCount(page);
      groupButtons = await page.evaluate(() => window.patchdeckProbe?.count("Link All") ?? 0);
      // Taken while Patchdeck is still open, so its elements are part of the figure, and after the
      // longest task was read, so the forced collection cannot count as one.
      if (round === ROUNDS) heap = await heapAfterGc(cdp);
      const leaving = await backToMenu(page);
      // The warm-up does everything, the way back included, and only its figures are dropped.
      // `continue` still passes through `finally`, which closes the context.
      if (round === 0) continue;
      shown.push(shownAt - tapAt);
      longest.push(taskMs);
      back.push(leaving.ms);
      backLongest.push(leaving.longestMs);
    } finally {
      await context.close();
    }
  }
  console.log(`    ${THROTTLED.name}:`);
  console.log(`      tap to the first panels shown: ${ms(shown)}`);
  console.log(`      longest task, the tap to ${SETTLE_MS} ms after: ${ms(longest)}`);
  console.log(
    `      elements: ${elements.toLocaleString("en-US")}, of which "Link All" buttons: ${groupButtons}; ` +
      `heap after forced GC ${(heap / 1e6).toFixed(1)} MB`,
  );
  console.log(`      back to the menu: ${ms(back)}; longest task meanwhile ${ms(backLongest)}`);
  console.log(
    `      targets: no task over ${TARGETS.closedLongestTaskMs} ms [${within(longest, TARGETS.closedLongestTaskMs)}], ` +
      `back within ${TARGETS.backMs} ms [${within(back, TARGETS.backMs)}]`,
  );
}

/** The feed's records: "A" records into new supergroups, which sort before the dozen's. */
function feedAdditions(): { superGroup: string; id: number; name: string }[] {
  // Names go round by remainder: record 0 goes to "Added 000", 279 to "Added 279" and 280 to
  // "Added 000" again. Ids run from 100,000 to 127,999, so none comes twice.
  return Array.from({ length: FEED.records }, (_, n) => ({
    superGroup: `Added ${String(n % FEED.superGroups).padStart(3, "0")}`,
    id: 100_000 + n,
    name: `New group ${100_000 + n}`,
  }));
}

async function benchFeed(browser: Browser, build: Build): Promise<void> {
  const shown: number[] = [];
  const longest: number[] = [];
  let bytes = 0;
  let elements = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    // A new sim for each round, because the added records stay in it: a second round on the same
    // one would start with the new supergroups already there.
    const sim = await startSimulatedTarvex({
      control: true,
      scenario: { seed: 1, callsPerMinute: 0 },
    });
    const { context, page } = await menuPage(browser, build, sim.location, THROTTLED, [
      [defaultSupergroupKey(sim.location).name, { type: "text", value: FEED.defaultSupergroup }],
    ]);
    try {
      await tapPatchdeck(page);
      await untilEntry(page, "Airport");
      // Waits for one more poll than were counted so far, so the page is known to be polling
      // before the records are added and gets them as a change instead of with its first load.
      const polls = sim.control.requestCount(SUPERGROUP_FEED_REQUESTS);
      await until(
        () => sim.control.requestCount(SUPERGROUP_FEED_REQUESTS) > polls,
        UI_TIMEOUT_MS,
        "a feed poll",
      );
      for (const { superGroup, id, name } of feedAdditions())
        sim.control.changeSupergroups({ kind: "add", id, superGroup, name });
      // Runs until the long reply has come in whole, and brings its times back on the page's own
      // clock, the one `untilEntry` uses.
      const arrival = await page.evaluate(
        (timeoutMs) =>
          new Promise<{ start: number; end: number; bytes: number }>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error("No long feed reply")), timeoutMs);
            // `buffered` also hands over entries recorded before the observer started, so a reply
            // that came in while this call was on its way is still found.
            new PerformanceObserver((list, observer) => {
              // Ordinary polls go to the same address, so size tells them apart: only a reply of
              // more than 500,000 bytes once decoded can be the one with the additions.
              const entry = list
                .getEntries()
                .find(
                  (each) =>
                    each.name.includes("ajaxSuperGroup") &&
                    (each as PerformanceResourceTiming).decodedBodySize > 500_000,
                ) as PerformanceResourceTiming | undefined;
              if (!entry) return;
              // Stops at the first match, and the timer is cleared with it, so no later reply or
              // timeout plays a part.
              observer.disconnect();
              clearTimeout(timer);
              resolve({
                start: entry.startTime,
                end: entry.responseEnd,
                bytes: entry.decodedBodySize,
              });
            }).observe({ type: "resource", buffered: true });
          }),
        UI_TIMEOUT_MS,
      );
      const shownAt = await untilEntry(page, FEED.firstAdded);
      await settle(page);
      // Starts at the request and not at its end, so work done while the reply is still arriving
      // counts as well.
      const taskMs = await longestTask(page, arrival.start, shownAt + SETTLE_MS);
      elements = await elementCount(page);
      bytes = arrival.bytes;
      if (round > 0) {
        // Counted from the last byte received, so the time the transfer took is left out.
        shown.push(shownAt - arrival.end);
        longest.push(taskMs);
      }
    } finally {
      // The page goes first, so that it has stopped polling when its sim closes.
      await context.close();
      await sim.close();
    }
  }
  console.log(`    ${THROTTLED.name}:`);
  console.log(
    `      the reply (${(bytes / 2 ** 20).toFixed(2)} MB through the web host) to its supergroups shown: ${ms(shown)}`,
  );
  console.log(
    `      longest task, the request to ${SETTLE_MS} ms after: ${ms(longest)}; elements then: ${elements.toLocaleString("en-US")}`,
  );
  console.log(
    `      target: no task over ${TARGETS.feedLongestTaskMs} ms [${within(longest, TARGETS.feedLongestTaskMs)}]`,
  );
}

/** The builds to measure: an earlier one first when asked for, then this one's. */
async function startBuilds(): Promise<Build[]> {
  // The order here is the order of measuring and printing; `Promise.all` below keeps it, whichever
  // host is up first.
  const dirs: [name: string, dir: string][] = [];
  const before = process.env.VANTOREL_BENCH_BEFORE;
  if (before) dirs.push(["before", path.resolve(before)]);
  // Found from this module's place, whereas a relative `VANTOREL_BENCH_BEFORE` is resolved against
  // the working directory.
  dirs.push([before ? "after" : "this build", path.resolve(import.meta.dirname, "../dist")]);
  return Promise.all(
    dirs.map(async ([name, distDir]) => ({
      name,
      web: await startWebHost({ host: "127.0.0.1", port: 0, distDir }),
    })),
  );
}

/** A Tarvex of `count` supergroups of `groups` groups each, and nothing else going on. */
const generatedTarvex = ({ count, groups }: { count: number; groups: number }) =>
  startSimulatedTarvex({
    control: true,
    scenario: { seed: 1, callsPerMinute: 0, supergroups: { size: { count, groups } } },
  });

/**
 * `size` is optional in the sim's options, hence the empty text for undefined; 100 × 10 gives
 * "1,000".
 */
const size = (supergroups: SupergroupOptions["size"]) =>
  supergroups ? (supergroups.count * supergroups.groups).toLocaleString("en-US") : "";

export async function runPatchdeckBench(): Promise<void> {
  console.log(
    "Patchdeck (headless Chromium, 390×844 phone viewport; each figure the median, min–max, of " +
      `${ROUNDS} rounds after a warm-up; a target is met only when every round meets it)`,
  );
  // Each resource adds its closer once it has started, so a failure halfway still closes what was
  // already running.
  const closers: (() => Promise<void>)[] = [];
  try {
    const open = await generatedTarvex(OPEN);
    closers.push(open.close);
    const closed = await generatedTarvex(CLOSED);
    closers.push(closed.close);
    const builds = await startBuilds();
    for (const build of builds) closers.push(build.web.close);
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    const sections: [title: string, run: (build: Build) => Promise<void>][] = [
      [
        `${size({ count: OPEN.count, groups: OPEN.groups })} groups in ${OPEN.count} supergroups, ` +
          `"Expand Supergroups" on: every panel open and asking its statuses`,
        (build) => benchOpen(browser, build, open),
      ],
      [
        `${size({ count: CLOSED.count, groups: CLOSED.groups })} groups in ${CLOSED.count.toLocaleString("en-US")} ` +
          "supergroups, every panel closed",
        (build) => benchClosed(browser, build, closed),
      ],
      [
        `a change feed of ${FEED.records.toLocaleString("en-US")} "A" records into ${FEED.superGroups} new ` +
          `supergroups, closed, below the open default one`,
        (build) => benchFeed(browser, build),
      ],
    ];
    // Sections outside and builds inside, so that the figures of both builds stand together under
    // one title.
    for (const [title, run] of sections) {
      console.log(`  ${title}:`);
      for (const build of builds) {
        if (builds.length > 1) console.log(`   ${build.name}:`);
        await run(build);
      }
    }
  } finally {
    // Last opened, first closed: the browser, then the web hosts, then the sims they forward to. A
    // close that fails is passed over, so the rest are still closed and an error from the bench
    // itself is not replaced.
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

// Runs only when this module is the script that was started; importing it just gives
// `runPatchdeckBench`.
if (import.meta.url === `file://${process.argv[1]}`) await runPatchdeckBench();
