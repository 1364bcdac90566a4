/*
 * The scenario is tested directly, without a server, on a clock that the tests move by hand. It
 * plays its calls only when it is read, so `poll` advances the clock and then reads, as a polling
 * app would. The tests cover repeatability by seed, the passage of calls from current to history,
 * update numbers, a clock set back, the cost of a large preload and malformed time zones.
 */
import { describe, expect, it } from "vitest";
import { cpuTimeMs } from "../testing/cpuTime";
import { ManualClock } from "../testing/simFixtures";
import { Scenario } from "./scenario";

const START = Date.UTC(2026, 5, 15, 10);

/** Reads the scenario every 5 seconds for `minutes`, like a polling app. */
function poll(scenario: Scenario, clock: ManualClock, minutes: number) {
  const seen: { current: string[]; history: string[] }[] = [];
  // Undefined asks for the whole history on the first read; after that each reply's number goes
  // into the next request, so an entry arrives once.
  let updateNumber: number | undefined;
  for (let t = 0; t < minutes * 12; t++) {
    clock.advance(5000);
    const history = scenario.historySince(updateNumber);
    updateNumber = history.updateNumber;
    seen.push({ current: scenario.currentEntries(), history: history.entries });
  }
  return seen;
}

describe("Scenario", () => {
  it("plays the same calls for the same seed and clock, other calls for another seed", () => {
    const run = (seed: number) => {
      const clock = new ManualClock(START);
      return poll(new Scenario({ seed, callsPerMinute: 20, preload: 50 }, clock), clock, 10);
    };
    // Each run builds its own clock and scenario, since reading a scenario changes its state.
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
  });

  it("starts calls at about the configured rate and moves each into the history once it ends", () => {
    const clock = new ManualClock(START);
    const scenario = new Scenario({ seed: 3, callsPerMinute: 12 }, clock);
    const seen = poll(scenario, clock, 60);
    const history = seen.flatMap((step) => step.history);
    // 12 calls a minute for 60 minutes give about 720; the bounds allow 576 to 864.
    expect(history.length).toBeGreaterThan(12 * 60 * 0.8);
    expect(history.length).toBeLessThan(12 * 60 * 1.2);
    // A repeated text would mean that an ended call was delivered twice.
    expect(new Set(history).size).toBe(history.length);
    expect(seen.some((step) => step.current.length > 0)).toBe(true);
    expect(seen.some((step) => step.current.length === 0)).toBe(true);

    // A current call is the same call (start time, source radio) as a history entry later on.
    const identity = (entry: string) => {
      const cells = entry.split("\v");
      return `${cells[0]} ${cells[6]}`;
    };
    const ended = new Set(history.map(identity));
    // The last 12 polls cover one minute, the longest a call can last. A call seen before them has
    // therefore ended by the final poll; later ones may still be going on.
    const wasCurrent = seen.slice(0, -12).flatMap((step) => step.current.map(identity));
    expect(wasCurrent.length).toBeGreaterThan(0);
    for (const call of wasCurrent) expect(ended.has(call)).toBe(true);
  });

  it("counts update numbers from the preload on and gives only what is newer", () => {
    const clock = new ManualClock(START);
    const scenario = new Scenario({ seed: 1, callsPerMinute: 30, preload: 10 }, clock);
    const first = scenario.historySince(undefined);
    expect(first.updateNumber).toBe(10);
    expect(first.entries).toHaveLength(10);
    expect(scenario.historySince(10).entries).toEqual([]);
    // Entries come newest first, so those after number 7 (10, 9 and 8) are the first three of the
    // full list.
    expect(scenario.historySince(7).entries).toEqual(first.entries.slice(0, 3));
    // The reply carries the true number, 10, which brings a client that is ahead back in line.
    expect(scenario.historySince(10_000)).toEqual({ updateNumber: 10, entries: [] });
    clock.advance(10 * 60_000);
    const later = scenario.historySince(10);
    expect(later.updateNumber).toBe(10 + later.entries.length);
    expect(scenario.historySince(undefined).entries.slice(0, later.entries.length)).toEqual(
      later.entries,
    );
  });

  it("never goes back in time when the clock does", () => {
    const clock = new ManualClock(START);
    const scenario = new Scenario({ seed: 2, callsPerMinute: 60 }, clock);
    clock.advance(10 * 60_000);
    // This read matters: it plays the stream up to the tenth minute, the point behind which the
    // scenario must not fall.
    const number = scenario.updateNumber;
    clock.advance(-5 * 60_000);
    expect(scenario.updateNumber).toBe(number);
  });

  it("preloads 100,000 calls in well under the time a benchmark allows", () => {
    // Processor time, which a loaded machine's other processes do not add to.
    const began = cpuTimeMs();
    // The preload runs inside the constructor, so the measured time includes making, sorting and
    // formatting the calls.
    const scenario = new Scenario({ preload: 100_000 }, new ManualClock(START));
    expect(scenario.historySince(undefined).entries).toHaveLength(100_000);
    expect(cpuTimeMs() - began).toBeLessThan(5000);
  });

  // In turn: no sign, a one-digit hour, 60 minutes, no number, too large an offset. The error must
  // show the sample "+02:00".
  it.each(["02:00", "+2:00", "+02:60", "UTC", "+15:00"])("refuses the time zone %s", (timezone) => {
    expect(() => new Scenario({ timezone }, new ManualClock(START))).toThrow(/\+02:00/);
  });
});
