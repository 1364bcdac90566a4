/*
 * Checks that ended calls can be put into a simulated history on demand, first on a bare Scenario
 * with a hand-moved clock, then through a running sim's control. The second part reads the result
 * through the app's own CallFeed, so the update numbers must fit its incremental updates. A sim is
 * kept in a shared variable for afterEach to close. The call rate is 0 wherever entries are
 * counted, since a call ending by itself would upset the numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CallFeed } from "../src/urlquery/callFeed";
import { parseCallEntry } from "../src/urlquery/parseCallEntry";
import { connectionTo, getRaw, ManualClock } from "../testing/simFixtures";
import { simControlClient } from "./controlClient";
import { Scenario } from "./scenario";
import { type SimulatedTarvex, startSimulatedTarvex } from "./server";

const START = Date.UTC(2026, 5, 15, 10);
let sim: SimulatedTarvex | undefined;
afterEach(async () => {
  // The Scenario tests start no sim, so there may be nothing to close here.
  await sim?.close();
  sim = undefined;
});

describe("Scenario.addEndedCalls", () => {
  it("puts exactly that many calls, ended now, in front of a quiet network's history", () => {
    const clock = new ManualClock(START);
    const scenario = new Scenario({ callsPerMinute: 0, preload: 30 }, clock);
    clock.advance(60_000);
    // The update number counts ended calls: 30 preloaded and 20 added give 50.
    expect(scenario.addEndedCalls(20)).toBe(50);
    // Time moves on before the history is read, so an end time taken at reading instead of at
    // adding would be 60 seconds off.
    clock.advance(60_000);
    const added = scenario.historySince(30);
    expect(added.updateNumber).toBe(50);
    expect(added.entries).toHaveLength(20);
    expect(scenario.historySince(undefined).entries.slice(0, 20)).toEqual(added.entries);
    expect(scenario.currentCallCount).toBe(0);
    for (const entry of added.entries) {
      const row = parseCallEntry(entry, 0, clock.now());
      // Ended at the moment they were added, to the tenth of a second of the duration.
      expect(Math.abs(row.startTime + row.duration * 1000 - (START + 60_000))).toBeLessThan(100);
    }
    // Zero is a valid count and leaves the update number where it was.
    expect(scenario.addEndedCalls(0)).toBe(50);
  });

  it.each([-1, 1.5, Number.NaN, 100_001])("refuses to add %s calls", (count) => {
    const scenario = new Scenario({}, new ManualClock(START));
    expect(() => scenario.addEndedCalls(count)).toThrow(RangeError);
    expect(scenario.updateNumber).toBe(0);
  });
});

describe("added calls through the control", () => {
  it("reach the app's call feed in its next update, and only they", async () => {
    const started = await startSimulatedTarvex({
      control: true,
      scenario: { callsPerMinute: 0, preload: 100 },
    });
    sim = started;
    const connection = connectionTo(started);
    await connection.login();
    const feed = new CallFeed(connection);
    await feed.updateCalls();
    expect(started.control.addEndedCalls(20)).toBe(120);
    const update = await feed.updateCalls();
    expect(update.newHistory).toHaveLength(20);
    expect(feed.callHistory).toHaveLength(120);
    expect(feed.callHistory.slice(0, 20)).toEqual(update.newHistory);
    // The feed has already asked up to 120, so a further update brings nothing twice.
    expect((await feed.updateCalls()).newHistory).toEqual([]);

    const control = simControlClient(started.url);
    expect(await control.addEndedCalls(3)).toBe(123);
    expect((await feed.updateCalls()).newHistory).toHaveLength(3);
  });

  // The first two bodies fail the handler's type check; -2 and 2.5 are numbers and are refused
  // further on, by the scenario.
  it.each([{}, { count: "20" }, { count: -2 }, { count: 2.5 }])(
    "refuses the body %j over HTTP",
    async (body) => {
      sim = await startSimulatedTarvex({ control: true });
      const reply = await fetch(`${sim.url}/_control/history`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      expect(reply.status).toBe(400);
      expect(sim.scenario.updateNumber).toBe(0);
    },
  );

  it("is not there unless control is switched on", async () => {
    sim = await startSimulatedTarvex({});
    const post = await fetch(`${sim.url}/_control/history`, {
      method: "POST",
      body: JSON.stringify({ count: 5 }),
    });
    // Without control the path is an ordinary unknown page: POST is refused as a method, GET as
    // not found.
    expect(post.status).toBe(405);
    expect((await getRaw(sim, "_control/history")).statusCode).toBe(404);
    expect(sim.scenario.updateNumber).toBe(0);
  });
});
