/*
 * Tests the call feed as it goes over the wire: the separators, the form of each cell, the update
 * numbers, the encoding and the refusals. The tests log in through the app's Connection but cut
 * the replies themselves, so a mistake in the app's parser cannot hide one in the sim. Most of
 * them move a manual clock to let calls start and end. The sim's close function is shared with
 * afterEach, which runs it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Connection } from "../src/urlquery/connection";
import { cpuTimeMs } from "../testing/cpuTime";
import { connectionTo, getRaw, ManualClock } from "../testing/simFixtures";
import { type SimulatedTarvexOptions, startSimulatedTarvex } from "./server";

const START = Date.UTC(2026, 2, 5, 12);
let closeSim: (() => Promise<void>) | undefined;
afterEach(async () => {
  await closeSim?.();
  closeSim = undefined;
});

async function loggedIn(options: Partial<SimulatedTarvexOptions> = {}) {
  const sim = await startSimulatedTarvex({ ...options });
  // Stored before the login, so that a failing login still leaves afterEach a sim to close. It is
  // later called as a bare function and must work without its object.
  closeSim = sim.close;
  const connection = connectionTo(sim);
  await connection.login();
  return { sim, connection };
}

/** The reply cut as the app cuts it. */
function cut(body: string) {
  // Backspaces part the sections, tabs the entries and vertical tabs the cells. Each section
  // follows its own name, and the history section opens with the update number: "current",
  // entries, "history", "3", tab, entries.
  const parts = body.split("\b");
  const active = parts[parts.indexOf("current") + 1];
  const [updateNumber, ...history] = parts[parts.indexOf("history") + 1].split("\t");
  // With no current call the section holds a lone "&nbsp;". A real entry starts with the digits of
  // its hour, so the two cannot be confused.
  return {
    parts,
    active: active.startsWith("&nbsp;") ? [] : active.split("\t"),
    updateNumber: Number(updateNumber),
    history,
  };
}

/**
 * Without an update number the reply holds the whole history; with one, just the calls that ended
 * after it.
 */
async function feed(connection: Connection, updateNumber?: number) {
  const suffix = updateNumber === undefined ? "" : `&updatenumber=${updateNumber}`;
  return cut(await connection.query(`securedata.txt?param=ajaxNormNW${suffix}`));
}

const MONTH = "(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)";
const INTEGER = /^\d+$/;
const OPTIONAL_INTEGER = /^(\d+|&nbsp;)$/;
const TEXT = /^[\p{L}\p{N}][\p{L}\p{N} .'-]*$/u;
const OPTIONAL_TEXT = /^([\p{L}\p{N}][\p{L}\p{N} .'-]*|&nbsp;)$/u;
/**
 * One pattern for each of the 14 cells, by position in the entry. The optional ones also accept
 * "&nbsp;"; the others fail on it, as a blank there would be a missing value.
 */
const CELLS: [index: number, pattern: RegExp][] = [
  [
    0,
    new RegExp(
      `^([0-9]|1[0-9]|2[0-3]):[0-5][0-9]:([0-9]|[1-5][0-9])\\.\\d+&nbsp;${MONTH}&nbsp;([1-9]|[12][0-9]|3[01])$`,
    ),
  ],
  [1, /^\d+(\.\d+)?$/],
  [2, INTEGER],
  [3, /^(Group Call|Private Call)$/],
  [4, /^(Voice|Data)$/],
  [5, INTEGER],
  [6, INTEGER],
  [7, TEXT],
  [8, OPTIONAL_TEXT],
  [9, OPTIONAL_TEXT],
  [10, OPTIONAL_INTEGER],
  [11, /^(-\d+\.\d|&nbsp;)$/],
  [12, TEXT],
  [13, /^(\d+\.\d%|&nbsp;)$/],
];

describe("call feed", () => {
  it("sends the whole history first, then only what is new, each entry once", async () => {
    const clock = new ManualClock(START);
    const { connection } = await loggedIn({
      clock,
      scenario: { seed: 5, callsPerMinute: 20, preload: 3 },
    });
    const first = await feed(connection);
    expect(first.parts.slice(0, 3)).toEqual(["current", "&nbsp;", "history"]);
    expect(first.updateNumber).toBe(3);
    expect(first.history).toHaveLength(3);
    // Asking with the current number gives an empty history and the same number back.
    expect(await feed(connection, 3)).toMatchObject({ updateNumber: 3, history: [] });

    const received = [...first.history];
    let updateNumber = first.updateNumber;
    let sawCurrent = false;
    // 120 steps of 3 seconds are 6 minutes, about 120 calls at 20 a minute, well above the 50
    // asked for below.
    for (let step = 0; step < 120; step++) {
      clock.advance(3000);
      const reply = await feed(connection, updateNumber);
      // The number grows by exactly the entries sent, so a skipped or repeated call would show
      // here.
      expect(reply.updateNumber).toBe(updateNumber + reply.history.length);
      sawCurrent ||= reply.active.length > 0;
      // Replies run newest first, so each one goes in front of what came before. Appending would
      // break the comparison with the whole history at the end.
      received.unshift(...reply.history);
      updateNumber = reply.updateNumber;
    }
    expect(sawCurrent).toBe(true);
    expect(received.length).toBeGreaterThan(50);
    // Entries are compared as whole texts: a call sent in two replies would appear as the same
    // string twice.
    expect(new Set(received).size).toBe(received.length);
    const whole = await feed(connection);
    expect(whole.history).toEqual(received);
  });

  it("writes every cell in the form the app reads, with &nbsp; only in optional columns", async () => {
    const clock = new ManualClock(START);
    // The high rate makes sure of current calls after 20 seconds, and the large preload of meeting
    // each kind of blank.
    const { connection } = await loggedIn({
      clock,
      scenario: { seed: 9, callsPerMinute: 600, preload: 3000, timezone: "-05:30" },
    });
    clock.advance(20_000);
    const reply = await feed(connection);
    expect(reply.active.length).toBeGreaterThan(0);
    const entries = [...reply.active, ...reply.history];
    const blanks = new Set<number>();
    for (const entry of entries) {
      const cells = entry.split("\v");
      expect(cells).toHaveLength(14);
      for (const [index, pattern] of CELLS) {
        expect(cells[index], `cell ${index} of ${JSON.stringify(entry)}`).toMatch(pattern);
        if (cells[index] === "&nbsp;") blanks.add(index);
      }
    }
    // Radio alias, group, destination radio, signal strength and loss rate must each be blank at
    // least once, or the optional patterns would have gone untried. Columns 9 and 10 take turns: a
    // call goes to a group or to a radio.
    expect([...blanks].sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 13]);
  });

  it("writes start times in the Tarvex's own wall-clock time", async () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 5, 23, 50));
    const { connection } = await loggedIn({
      clock,
      scenario: { seed: 2, callsPerMinute: 30, timezone: "+02:00" },
    });
    // Five minutes from 23:50 UTC stay within one hour of the sim's local time but lie on its next
    // day, so both hour and date show whether the offset was applied.
    clock.advance(5 * 60_000);
    expect(await connection.query("Time%20Zone%20Report")).toBe("+02:00");
    const { history } = await feed(connection);
    expect(history.length).toBeGreaterThan(0);
    // 23:50 to 23:55 UTC is 1:50 to 1:55 on 6 March at +02:00.
    for (const entry of history) expect(entry).toMatch(/^1:5[0-5]:[\d.]+&nbsp;Mar&nbsp;6\v/);
  });

  it("sends its texts as Latin-1 bytes", async () => {
    const { sim, connection } = await loggedIn({ scenario: { seed: 1, preload: 500 } });
    // Read raw, because the app's client hands over decoded text and would hide the bytes. In
    // Latin-1 the "ô" is one byte, in UTF-8 two.
    const reply = await getRaw(sim, "securedata.txt?param=ajaxNormNW", connection.cookie);
    const bytes = Buffer.from(reply.body);
    expect(bytes.includes(Buffer.from("Môle Sud", "latin1"))).toBe(true);
    expect(bytes.includes(Buffer.from("Môle Sud", "utf8"))).toBe(false);
    // The app's client must arrive at the same text from those bytes.
    expect(await connection.query("securedata.txt?param=ajaxNormNW")).toContain("Môle Sud");
  });

  // The session is valid in each case, so the 400 comes from the number and not from a missing
  // login.
  it.each(["abc", "-1", "1.5", ""])("refuses the update number %j with 400", async (number) => {
    const { sim, connection } = await loggedIn();
    const reply = await getRaw(
      sim,
      `securedata.txt?param=ajaxNormNW&updatenumber=${number}`,
      connection.cookie,
    );
    expect(reply.statusCode).toBe(400);
  });

  it("serves a history of 100,000 calls within seconds", async () => {
    // Processor time (the sim and the client share this process), which a loaded machine's other
    // processes do not add to.
    const began = cpuTimeMs();
    // No calls of its own, which a slow run would see end on top of the preload.
    const { connection } = await loggedIn({ scenario: { preload: 100_000, callsPerMinute: 0 } });
    const reply = await feed(connection);
    expect(reply.history).toHaveLength(100_000);
    expect(reply.updateNumber).toBe(100_000);
    expect(cpuTimeMs() - began).toBeLessThan(10_000);
  });

  it("answers unknown pages with 404 and other methods with 405", async () => {
    const { sim, connection } = await loggedIn();
    // Both an unknown parameter of a known page and an unknown page give 404, asked with a session
    // so that the login does not get in the way.
    expect((await getRaw(sim, "securedata.txt?param=nothing", connection.cookie)).statusCode).toBe(
      404,
    );
    expect((await getRaw(sim, "no/such/page", connection.cookie)).statusCode).toBe(404);
    const response = await fetch(`${sim.url}/loginpage`, { method: "POST" });
    expect(response.status).toBe(405);
  });
});
