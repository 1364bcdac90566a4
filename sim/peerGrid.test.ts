/*
 * These tests start a simulated Tarvex with its control interface, log in through the app's own
 * connection and mostly read the peer grid with the app's own `queryPeerwatch`, so the grid's text
 * and the app's parser are checked against each other. `loggedIn` does this set-up and leaves the
 * server in the shared `sim`, which the hook after each test closes. The clock moves only when a
 * test advances it, so indicator changes and the time in a refusal are repeatable. Raw queries
 * stand in where the exact text or the status matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PeerwatchCellError } from "../src/peerwatch/errors/peerwatchCellError";
import type { PeerwatchRow } from "../src/peerwatch/peerwatchRow";
import { queryPeerwatch } from "../src/peerwatch/queryPeerwatch";
import { isSecurePathRefusal } from "../src/peerwatch/securePathRefusal";
import { connectionTo, getRaw, ManualClock } from "../testing/simFixtures";
import { simControlClient } from "./controlClient";
import { FALLBACK_PEERWATCH_REQUESTS, SECURE_PEERWATCH_REQUESTS } from "./faults";
import type { PeerwatchMode } from "./peerGrid";
import type { ScenarioOptions } from "./scenario";
import { type ControlledTarvex, startSimulatedTarvex } from "./server";

/**
 * Two seconds before the hour in UTC; with the "+02:00" of `loggedIn`, the Tarvex's time of day is
 * 11:59:58.
 */
const START = Date.UTC(2026, 2, 5, 9, 59, 58);
let sim: ControlledTarvex | undefined;
// Closing here rather than in the tests frees the server even when an expectation fails. Resetting
// `sim` keeps a later test that starts no server from closing this one again.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * Call it once per test: a second call would overwrite `sim`, and the first server would never be
 * closed.
 */
async function loggedIn(
  peerwatch: PeerwatchMode,
  clock = new ManualClock(START),
  peerGrid?: ScenarioOptions["peerGrid"],
) {
  sim = await startSimulatedTarvex({
    clock,
    control: true,
    scenario: { peerwatch, timezone: "+02:00", peerGrid },
  });
  const connection = connectionTo(sim);
  await connection.login();
  return { sim, connection, clock };
}

/** Every indicator of the grid, as "row/peer/side: colour". */
const indicators = (rows: readonly PeerwatchRow[]) =>
  rows.flatMap((row) =>
    row.entries.flatMap((entry) =>
      (["top", "bottom", "left", "right"] as const).map(
        (side) => `${row.name}/${entry.name}/${side}: ${entry[side]}`,
      ),
    ),
  );

describe("the simulated Tarvex's peer grid", () => {
  // The last two columns count requests per path. The app tries the secure path first and asks the
  // fall-back one only after a refusal, so "secure" costs 1 and 0 requests, the other modes 1 and
  // 1.
  const modes: [mode: PeerwatchMode, grid: boolean, secure: number, fallback: number][] = [
    ["secure", true, 1, 0],
    ["fallback", true, 1, 1],
    ["disabled", false, 1, 1],
  ];
  it.each(modes)(
    "in the mode %s, serves what the app reads",
    async (mode, grid, secure, fallback) => {
      const { connection } = await loggedIn(mode);
      const rows = await queryPeerwatch(connection);
      expect(rows !== undefined).toBe(grid);
      expect(sim?.control.requestCount(SECURE_PEERWATCH_REQUESTS)).toBe(secure);
      expect(sim?.control.requestCount(FALLBACK_PEERWATCH_REQUESTS)).toBe(fallback);
    },
  );

  it("has a row per site, 5 to 40 peers each, with indicators of every colour now and then", async () => {
    const { connection } = await loggedIn("secure");
    const rows = (await queryPeerwatch(connection)) ?? [];
    // The names come in the network's order. The "ô" also shows that the Latin-1 body is decoded
    // as such.
    expect(rows.map((row) => row.name)).toEqual([
      "North Ridge",
      "Harbour",
      "Old Town",
      "Airport",
      "Riverside",
      "Môle Sud",
    ]);
    for (const row of rows) {
      expect(row.entries.length).toBeGreaterThanOrEqual(5);
      expect(row.entries.length).toBeLessThanOrEqual(40);
      expect(new Set(row.entries.map((entry) => entry.name)).size).toBe(row.entries.length);
    }
    // The clock has not moved, so the five colours must come from the initial draw, where the
    // rarest code has weight 2 of 100. The default seed makes that draw the same on every run.
    const colours = new Set(indicators(rows).map((line) => line.split(": ")[1]));
    expect([...colours].sort()).toEqual(["blue", "green", "grey", "purple", "red"]);
  });

  it("changes a few indicators as time goes on, and none between two reads at once", async () => {
    const { connection, clock } = await loggedIn("secure");
    const first = indicators((await queryPeerwatch(connection)) ?? []);
    expect(indicators((await queryPeerwatch(connection)) ?? [])).toEqual(first);
    // Indicators change at multiples of 5 seconds. From 09:59:58 to 10:00:08 two are passed,
    // 10:00:00 and 10:00:05, each redrawing an indicator with a chance of 0.03. About 6% are
    // redrawn, some to the same colour, which is well under the quarter allowed below.
    clock.advance(10_000);
    const later = indicators((await queryPeerwatch(connection)) ?? []);
    // Comparing by position works because only the codes change, never the order of rows or peers.
    const changed = later.filter((line, n) => line !== first[n]).length;
    expect(later).toHaveLength(first.length);
    expect(changed).toBeGreaterThan(0);
    expect(changed).toBeLessThan(first.length / 4);
  });

  it("refuses the grid on the secure path in the app's expected words, at the Tarvex's time", async () => {
    const { connection } = await loggedIn("fallback");
    const refusal = await connection.query("securedata.txt?param=ajaxpeerwatchpage");
    expect(refusal).toBe('Sorry. Tarvex cannot parse "ajaxpeerwatchpage" at 11:59:58');
    // Ties the simulator's wording to the app's own check; if the two drift apart, the app no
    // longer turns to the fall-back path.
    expect(isSecurePathRefusal(refusal)).toBe(true);
  });

  it("serves the fall-back path without a session and the secure one only with it", async () => {
    sim = await startSimulatedTarvex({
      scenario: { peerwatch: "disabled" },
      control: true,
    });
    // The missing session is answered before the mode matters: 401 here, not the refusal text.
    expect((await getRaw(sim, "securedata.txt?param=ajaxpeerwatchpage")).statusCode).toBe(401);
    const fallback = await getRaw(sim, "data.txt?param=ajaxpeerwatchpage");
    expect(fallback.statusCode).toBe(200);
    expect(new TextDecoder("latin1").decode(fallback.body)).toBe(
      "<H4>Forbidden</H4> - peer watch page is not enabled for this installation",
    );
  });

  it("switches its mode from the control interface", async () => {
    const { connection } = await loggedIn("secure", new ManualClock(START));
    const client = simControlClient(sim?.url ?? "");
    await client.setPeerwatchMode("disabled");
    expect(await queryPeerwatch(connection)).toBeUndefined();
    await client.setPeerwatchMode("fallback");
    expect((await queryPeerwatch(connection))?.length).toBe(6);
    // The cast gets a wrong mode past the type checker, so that the control interface itself has
    // to reject it.
    await expect(client.setPeerwatchMode("sideways" as PeerwatchMode)).rejects.toThrow(/400/);
  });

  // Each path is paired with the mode in which it delivers the grid, so the fault hits the reply
  // the app would parse.
  const faulty: [path: string, mode: PeerwatchMode][] = [
    [SECURE_PEERWATCH_REQUESTS, "secure"],
    [FALLBACK_PEERWATCH_REQUESTS, "fallback"],
  ];
  it.each(faulty)("breaks %s with the fault switch", async (path, mode) => {
    const { sim, connection } = await loggedIn(mode);
    // The malformed grid has a cell of six subfields instead of seven, hence the cell error. With
    // `times: 1` each fault is used up by one request, so the last read below gets the six sites
    // again.
    sim.control.setFault({ path, fault: { kind: "malformed" }, times: 1 });
    await expect(queryPeerwatch(connection)).rejects.toBeInstanceOf(PeerwatchCellError);
    sim.control.setFault({
      path,
      fault: { kind: "status", status: 500, reason: "Oops" },
      times: 1,
    });
    await expect(queryPeerwatch(connection)).rejects.toMatchObject({ statusCode: 500 });
    expect((await queryPeerwatch(connection))?.length).toBe(6);
  });

  it("serves a generated grid of the size asked, with empty rows after it", async () => {
    const { connection } = await loggedIn("secure", new ManualClock(START), {
      size: { sites: 3, peers: 250 },
      emptyRows: 2,
    });
    const rows = (await queryPeerwatch(connection)) ?? [];
    expect(rows.map((row) => [row.name, row.entries.length])).toEqual([
      ["Site 001", 250],
      ["Site 002", 250],
      ["Site 003", 250],
      ["", 0],
      ["", 0],
    ]);
    // Peer IDs run on across the rows: 2 * 250 + 249 + 1 = 750 for the last peer of the third
    // site.
    expect(rows[2].entries[249]).toMatchObject({ name: "S003-Rptr 250", info: "ID 750" });
    expect(new Set(rows.flatMap((row) => row.entries.map((entry) => entry.name))).size).toBe(750);
  });

  it("serves a hostile grid of nothing but line feeds, byte for byte", async () => {
    const { connection } = await loggedIn("secure", new ManualClock(START), {
      size: { sites: 0, peers: 0 },
      emptyRows: 1024 * 1024,
    });
    // With no sites the joined rows are an empty string, leaving only the line feeds. The raw
    // query compares the text itself, without parsing a million rows.
    expect(await connection.query(SECURE_PEERWATCH_REQUESTS)).toBe("\n".repeat(1024 * 1024));
  });

  it("holds its indicators still when told to", async () => {
    const clock = new ManualClock(START);
    const { connection } = await loggedIn("secure", clock, { changing: false });
    const first = await connection.query(SECURE_PEERWATCH_REQUESTS);
    // Ten minutes are 120 steps, more than the 100 that are played at most, so a changing grid
    // would hardly stay the same.
    clock.advance(600_000);
    expect(await connection.query(SECURE_PEERWATCH_REQUESTS)).toBe(first);
  });

  // One case per check: 1001 * 1000 is just over the limit of 1,000,000 peers, 2.5 is not whole,
  // and -1 is below zero. The grid's constructor throws, which surfaces as a failed start.
  const badShapes: ScenarioOptions["peerGrid"][] = [
    { size: { sites: 1001, peers: 1000 } },
    { size: { sites: 2.5, peers: 3 } },
    { emptyRows: -1 },
  ];
  it.each(badShapes)("refuses the shape %j", async (peerGrid) => {
    await expect(startSimulatedTarvex({ scenario: { peerGrid } })).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});
