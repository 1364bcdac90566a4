/*
 * Runs the app's Connection and CallFeed against a simulated Tarvex, both on one manual clock, so
 * that times computed by the client can be compared with the sim's exactly. The test logs in,
 * reads the time zone before any calls, takes the preloaded history and then polls in steps of 3
 * seconds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nodePlatform } from "../src/platform/nodePlatform";
import { CallFeed } from "../src/urlquery/callFeed";
import { Connection } from "../src/urlquery/connection";
import { ManualClock } from "../testing/simFixtures";
import { type SimulatedTarvex, startSimulatedTarvex } from "./server";

let sim: SimulatedTarvex | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

describe("the app's call feed against the sim", () => {
  it("reads the time zone and the calls, incrementally and each once, at their real instants", async () => {
    const startedAt = Date.UTC(2026, 0, 1, 0, 30);
    const clock = new ManualClock(startedAt);
    sim = await startSimulatedTarvex({
      clock,
      scenario: { seed: 11, callsPerMinute: 20, preload: 200, timezone: "+02:00" },
    });
    const connection = new Connection(sim.host, "demo", "demo", nodePlatform({ clock }));
    await connection.login();
    const feed = new CallFeed(connection);
    // The offset comes in microseconds: two hours of 3,600,000,000 each.
    expect(await feed.updateTimezone()).toBe(2 * 3_600_000_000);

    await feed.updateCalls();
    expect(feed.updateNumber).toBe(200);
    expect(feed.callHistory).toHaveLength(200);
    let sawActive = false;
    // 100 steps of 3 seconds are 5 minutes, about 100 calls at 20 a minute on top of the preloaded
    // 200; the bound of 250 below leaves room for chance.
    for (let step = 0; step < 100; step++) {
      clock.advance(3000);
      await feed.updateCalls();
      sawActive ||= feed.activeCalls.length > 0;
      for (const row of feed.activeCalls) {
        expect(row.startTime).toBeLessThanOrEqual(clock.now());
        // A current call's duration is its length so far, to a tenth of a second.
        expect(Math.abs(row.startTime + row.duration * 1000 - clock.now())).toBeLessThan(51);
      }
    }
    expect(sawActive).toBe(true);
    const history = feed.callHistory;
    expect(history.length).toBe(feed.updateNumber);
    expect(history.length).toBeGreaterThan(250);
    // Newest first by the end of the call; the preload lies before the start, over New Year.
    const ends = history.map((row) => row.startTime + row.duration * 1000);
    // Durations are rounded to a tenth of a second, so two neighbouring ends can seem swapped by
    // up to 100 ms.
    for (let n = 1; n < ends.length; n++) expect(ends[n]).toBeLessThanOrEqual(ends[n - 1] + 100);
    expect(Math.max(...ends)).toBeLessThanOrEqual(clock.now());
    expect(Math.min(...history.map((row) => row.startTime))).toBeLessThan(startedAt);
    // Start and source radio together identify a call; one taken twice would make the set smaller
    // than the history.
    expect(new Set(history.map((row) => `${row.startTime} ${row.sourceRadioId}`)).size).toBe(
      history.length,
    );
  });
});
