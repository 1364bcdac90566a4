import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FALLBACK_PEERWATCH_REQUESTS, SECURE_PEERWATCH_REQUESTS } from "../sim/faults";
import { updateText } from "./dataScreens";
import {
  drawnGrid,
  leavePeerwatch,
  openPeerwatch,
  PEERWATCH_REQUESTS,
  peerCards,
  servedGrid,
} from "./peerwatchScreen";
import { expectNoMoreRequests, logInToMenu, type Stack, startStack, topScreen } from "./stack";

/** The simulated Tarvex's address, which it picks as it starts. */
let SIM: string;
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  SIM = stack.sim.location;
  page = stack.page;
  await logInToMenu(page, SIM);
});
afterAll(() => stack?.close());
beforeEach(async () => {
  stack.sim.control.clearFaults();
  stack.sim.control.setPeerwatchMode("secure");
  if (await leavePeerwatch(page, SIM)) await expectStopped();
  stack.sim.control.resetCounts();
});

/**
 * Expects a closed screen to fetch no more once a timer pending at its close has run out; the
 * next test then counts none of its fetches.
 */
function expectStopped(): Promise<void> {
  return expectNoMoreRequests(stack.sim.control, PEERWATCH_REQUESTS, {
    settleMs: 3500,
    watchMs: 3500,
  });
}

describe("Peer Watch refresh cycle", () => {
  it("says that the grid is not enabled, asks both paths every 3 seconds, and shows the grid once the fall-back path serves it", async () => {
    stack.sim.control.setPeerwatchMode("disabled");
    await openPeerwatch(page);
    await topScreen(page).getByText("Failed to get Peer Watch page", { exact: true }).waitFor();
    expect(await peerCards(page).count()).toBe(0);
    await expect
      .poll(() => stack.sim.control.requestCount(FALLBACK_PEERWATCH_REQUESTS), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const secure = stack.sim.control.requestCount(SECURE_PEERWATCH_REQUESTS);
    const fallback = stack.sim.control.requestCount(FALLBACK_PEERWATCH_REQUESTS);
    expect(secure - fallback).toBeGreaterThanOrEqual(0);
    expect(secure - fallback).toBeLessThanOrEqual(1);

    // No grid is drawn: the line tells when the Tarvex answered.
    expect(await updateText(page)).toMatch(/^Answered \d\d:\d\d:\d\d$/);

    stack.sim.control.setPeerwatchMode("fallback");
    await peerCards(page).first().waitFor();
    expect(await topScreen(page).getByText("Failed to get Peer Watch page").count()).toBe(0);
    await expect.poll(() => updateText(page)).toMatch(/^Updated \d\d:\d\d:\d\d$/);
  });

  it("stops fetching after a failed fetch, keeping the grid", async () => {
    await openPeerwatch(page);
    await peerCards(page).first().waitFor();
    stack.sim.control.setFault({
      path: SECURE_PEERWATCH_REQUESTS,
      fault: { kind: "status", status: 500, reason: "Internal Server Error" },
    });
    const failedAt = stack.sim.control.requestCount(SECURE_PEERWATCH_REQUESTS);
    await expect
      .poll(() => stack.sim.control.requestCount(SECURE_PEERWATCH_REQUESTS), { timeout: 8000 })
      .toBeGreaterThan(failedAt);
    // The grid of the last fetch that was answered, which may have been under way at the fault.
    const kept = servedGrid(stack.sim);
    stack.sim.control.clearFaults();
    await expectNoMoreRequests(stack.sim.control, PEERWATCH_REQUESTS, { watchMs: 4000 });
    expect(await drawnGrid(page)).toEqual(kept);
  });

  it("stops fetching when the screen closes", async () => {
    await openPeerwatch(page);
    await expect
      .poll(() => stack.sim.control.requestCount(PEERWATCH_REQUESTS), { timeout: 8000 })
      .toBeGreaterThanOrEqual(2);
    await leavePeerwatch(page, SIM);
    await expectStopped();
  });
});
