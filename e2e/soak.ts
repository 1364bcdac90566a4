import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { CDPSession, Page } from "playwright-core";
import {
  CALL_FEED_REQUESTS,
  SUPERGROUP_COMMAND_REQUESTS,
  SUPERGROUP_FEED_REQUESTS,
  SUPERGROUP_PRELOAD_REQUESTS,
} from "../sim/faults";
import { startSimulatedTarvex } from "../sim/server";
import type { LiveCounts } from "../src/platform/liveCount";
import { isDataScreen, MENU_SCREENS, type MenuScreen } from "../src/util/screenNames";
import { startWebHost } from "../webhost/server";
import { launchBrowser, phoneContext } from "./browser";
import { PANEL } from "./patchdeckScreen";
import { PEERWATCH_REQUESTS } from "./peerwatchScreen";
import { logInToMenu, topScreen, untilTitle } from "./stack";

const distDir = path.resolve(import.meta.dirname, "../dist");

/** For each screen of the menu, what shows that it has drawn, and the requests that are its own. */
const SCREEN_SIGNS: Record<MenuScreen, { drawn: string; requests: string[] }> = {
  "Call Watch": { drawn: ".callwatch-row", requests: [CALL_FEED_REQUESTS] },
  "Peer Watch": { drawn: ".peerwatch-card", requests: [PEERWATCH_REQUESTS] },
  Patchdeck: {
    drawn: PANEL,
    requests: [SUPERGROUP_PRELOAD_REQUESTS, SUPERGROUP_FEED_REQUESTS, SUPERGROUP_COMMAND_REQUESTS],
  },
  Settings: { drawn: "ion-toggle", requests: [] },
};
/** The screens of the menu, in its order. */
const SCREENS = MENU_SCREENS.map((name) => ({ name, ...SCREEN_SIGNS[name] }));

/** Long enough for Peer Watch's pending timer to run out and its fetch to end. */
const SETTLE_MS = 4_500;
const IN_FLIGHT_MS = 500;
const PEERWATCH: MenuScreen = "Peer Watch";
const WATCH_MS = 4_000;

export interface SoakFigures {
  rounds: number;
  /** Requests of Call Watch and Patchdeck that reached the Tarvex after their last close. */
  lateRequests: Record<string, number>;
  /** Peer Watch's requests from its last close on: its one allowed late fetch (one or two). */
  peerwatchLateFetch: number;
  /** Live counts on the menu before the first round, and after the last once everything settled. */
  baseline: LiveCounts;
  after: LiveCounts;
  /**
   * The page's heap after a forced collection, after the first round and after the last; measured
   * only when asked, since it moves with the machine's load.
   */
  heap?: { afterFirst: HeapFigure; afterLast: HeapFigure };
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: string[];
}

/**
 * Bytes of a heap snapshot: the script's objects, the code the engine compiled for the page, and
 * the browser's own (native) objects.
 */
export interface HeapFigure {
  objects: number;
  code: number;
  native: number;
}

/**
 * Sums a heap snapshot's nodes by kind. The engine keeps compiling the app's functions as they
 * grow hot, and the browser keeps buffers of its own (the network log the test harness reads,
 * the performance timeline), so both move over a long session with nothing leaking; the script's
 * objects that stay are what a leak of the app leaves.
 */
async function heapFigure(cdp: CDPSession): Promise<HeapFigure> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeField = fields.indexOf("type");
  const sizeField = fields.indexOf("self_size");
  const codeType = snapshot.meta.node_types[0].indexOf("code");
  const nativeType = snapshot.meta.node_types[0].indexOf("native");
  const figure = { objects: 0, code: 0, native: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = nodes[node + typeField];
    const kind = type === codeType ? "code" : type === nativeType ? "native" : "objects";
    figure[kind] += nodes[node + sizeField];
  }
  return figure;
}

const liveCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vantorelLive(): LiveCounts }).__vantorelLive());

/**
 * Opens and closes every screen `rounds` times in one session while the simulated Tarvex streams
 * calls and supergroup changes, and measures what is left afterwards, the heap too with `heap`.
 */
export async function soak(rounds: number, options: { heap?: boolean } = {}): Promise<SoakFigures> {
  const sim = await startSimulatedTarvex({
    control: true,
    scenario: { callsPerMinute: 30, preload: 200, supergroups: { changeEverySeconds: 2 } },
  });
  const web = await startWebHost({ port: 0, distDir });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(web.url);
    await logInToMenu(page, sim.location);
    if (!(await page.evaluate(() => "__vantorelLive" in window)))
      throw new Error("The app has no live counts: build it with vite build --mode test");
    // The keepalive's timer is pending but while its request runs.
    await page.waitForFunction(
      () => (window as unknown as { __vantorelLive(): LiveCounts }).__vantorelLive().timers > 0,
    );
    const baseline = await liveCounts(page);
    const closedAt = new Map<string, number>();
    const requests = (screen: (typeof SCREENS)[number]) =>
      screen.requests.reduce((sum, pattern) => sum + sim.control.requestCount(pattern), 0);
    let heapAfterFirst: HeapFigure | undefined;
    for (let round = 1; round <= rounds; round++) {
      // Each Peer Watch closed before has one late fetch to make: let them end, so that the last
      // round counts the last screen's alone.
      if (round === rounds) await sleep(SETTLE_MS);
      for (const screen of SCREENS) {
        await topScreen(page).getByRole("button", { name: screen.name, exact: true }).click();
        await untilTitle(page, screen.name);
        await topScreen(page).locator(screen.drawn).first().waitFor();
        await topScreen(page).getByRole("button", { name: "Back" }).click();
        await untilTitle(page, sim.location);
        if (round < rounds) continue;
        // A request already on its way when the screen closed may still arrive; Peer Watch's
        // late fetch is counted from the close itself.
        if (screen.name !== PEERWATCH) await sleep(IN_FLIGHT_MS);
        closedAt.set(screen.name, requests(screen));
      }
      if (round === 1 && options.heap) heapAfterFirst = await heapFigure(cdp);
    }
    await sleep(SETTLE_MS + WATCH_MS);
    const lateRequests: Record<string, number> = {};
    for (const screen of SCREENS)
      if (isDataScreen(screen.name) && screen.name !== PEERWATCH)
        lateRequests[screen.name] = requests(screen) - (closedAt.get(screen.name) ?? 0);
    const peerwatch = { name: PEERWATCH, ...SCREEN_SIGNS[PEERWATCH] };
    const peerwatchLateFetch = requests(peerwatch) - (closedAt.get(PEERWATCH) ?? 0);
    // The keepalive's timer comes and goes; the rest must be back where it was.
    await page
      .waitForFunction(
        (wanted) => {
          const now = (window as unknown as { __vantorelLive(): LiveCounts }).__vantorelLive();
          return JSON.stringify(now) === JSON.stringify(wanted);
        },
        baseline,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    return {
      rounds,
      lateRequests,
      peerwatchLateFetch,
      pageErrors,
      baseline,
      after: await liveCounts(page),
      ...(heapAfterFirst !== undefined && {
        heap: { afterFirst: heapAfterFirst, afterLast: await heapFigure(cdp) },
      }),
    };
  } finally {
    await browser.close();
    await web.close();
    await sim.close();
  }
}
