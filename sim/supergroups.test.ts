/*
 * Runs the app's real Patchdeck client over HTTP against a simulated server in the same process
 * and compares what the client believes with what the server's supergroup board holds. Each test
 * gets a fresh, logged-in pair from one helper, changes one side by client commands, another
 * operator's changes or faults, then usually polls and compares the two. The running server sits
 * in a shared variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PatchdeckFormatError } from "../src/patchdeck/errors/patchdeckFormatError";
import { EXTERNAL_CHANGE_TOAST, PatchdeckConnection } from "../src/patchdeck/patchdeckConnection";
import { nodePlatform } from "../src/platform/nodePlatform";
import { Connection } from "../src/urlquery/connection";
import { ResponseException } from "../src/urlquery/errors/responseException";
import { ManualClock } from "../testing/simFixtures";
import { simControlClient } from "./controlClient";
import {
  SUPERGROUP_COMMAND_REQUESTS,
  SUPERGROUP_FEED_REQUESTS,
  SUPERGROUP_PRELOAD_REQUESTS,
} from "./faults";
import { type SimulatedTarvex, startSimulatedTarvex } from "./server";
import type { SupergroupOptions } from "./supergroups";

let sim: SimulatedTarvex | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * The seed is fixed here, which is why the options type leaves it out. A given clock drives both
 * the simulator and the app's platform, so advancing it moves both sides together.
 */
async function patchdeckOnSim(
  supergroups: Omit<SupergroupOptions, "seed"> = {},
  clock?: ManualClock,
) {
  const started = await startSimulatedTarvex({
    control: true,
    clock,
    scenario: { seed: 3, callsPerMinute: 0, supergroups },
  });
  // Stored before the login, so the server is still closed when login or initialise throws.
  sim = started;
  const platform = nodePlatform(clock ? { clock } : {});
  const connection = new Connection(started.host, "demo", "demo", platform);
  await connection.login();
  const patchdeck = new PatchdeckConnection(connection);
  await patchdeck.initialise();
  return { sim: started, patchdeck, platform };
}

/**
 * Gives the same shape as the board's memberships(), pairs of name and ids in map order, so
 * toEqual also checks the order of supergroups and of groups within them.
 */
const idsOf = (patchdeck: PatchdeckConnection) =>
  [...patchdeck.superGroups].map(([name, list]) => [name, list.map((group) => group.id)]);

describe("the app's Patchdeck against the sim", () => {
  it("reads a dozen supergroups of 3 to 12 groups, some groups in several", async () => {
    const { sim, patchdeck } = await patchdeckOnSim();
    const board = sim.scenario.supergroups;
    expect(idsOf(patchdeck)).toEqual(board.memberships());
    expect(patchdeck.updateNumber).toBe(board.changeCounter);
    const sizes = [...patchdeck.superGroups.values()].map((list) => list.length);
    expect(sizes.length).toBe(12);
    expect(sizes.every((size) => size >= 3 && size <= 12)).toBe(true);
    const all = [...patchdeck.superGroups.values()].flat().map((group) => group.id);
    // Holds for any seed: twelve supergroups of at least 3 make 36 memberships or more, drawn from
    // a pool of 30 groups.
    expect(new Set(all).size).toBeLessThan(all.length);
  });

  it("reports link states, which the commands change, and counts each command", async () => {
    const { sim, patchdeck, platform } = await patchdeckOnSim();
    const board = sim.scenario.supergroups;
    const [name, list] = [...patchdeck.superGroups][0];
    const group = list[0];
    await patchdeck.get(group.id);
    expect(group.status).toBe(board.isLinked(group.id) ? "linked" : "unlinked");

    // The opposite of the present state, so the command has a visible effect whichever state the
    // seed gave. The setAll below then turns it back for the whole supergroup.
    const linked = group.status !== "linked";
    await patchdeck.set(group.id, linked);
    expect(board.isLinked(group.id)).toBe(linked);
    await patchdeck.setAll(name, !linked);
    expect(list.every((member) => board.isLinked(member.id) === !linked)).toBe(true);
    expect(list.every((member) => member.status === (linked ? "unlinked" : "linked"))).toBe(true);
    // The app has counted its own commands: the next poll finds nothing new.
    expect(patchdeck.updateNumber).toBe(board.changeCounter);
    // Commands raise the board's counter without leaving a feed record, even when a group already
    // had the wanted state. A client that missed one would find its number behind with nothing to
    // account for it.
    await patchdeck.update();
    expect(platform.toasts.texts).toEqual([]);
  });

  it('carries out a link command and answers "Success" when told so, which the app does not count', async () => {
    const { sim, patchdeck } = await patchdeckOnSim({ successAnswer: "Success" });
    const board = sim.scenario.supergroups;
    const group = [...patchdeck.superGroups.values()][0][0];
    const linked = !board.isLinked(group.id);
    const before = board.changeCounter;
    await patchdeck.set(group.id, linked);
    expect(board.isLinked(group.id)).toBe(linked);
    expect(board.changeCounter).toBe(before + 1);
    expect(patchdeck.updateNumber).toBe(before);
    // The client's number is one behind, so the feed returns a higher counter with no records:
    // from 5000, say, it would get 5001 and an empty list.
    expect((await patchdeck.update()).unexplained).toBe(true);
  });

  it("feeds another operator's adds, moves, removes and link changes", async () => {
    const { sim, patchdeck, platform } = await patchdeckOnSim();
    const board = sim.scenario.supergroups;
    // A copy taken before the changes, so the ids stay usable afterwards. Every supergroup starts
    // with at least 3 groups, so indexes 0 to 2 exist.
    const [[first, firstIds], [second]] = board.memberships();
    const id = firstIds[0];
    await patchdeck.get(id);
    const was = board.isLinked(id);
    // The feed tells this as a move into the group's own supergroup and carries no link state, so
    // the status checked below is right only if the client asks for it again.
    expect(sim.control?.changeSupergroups({ kind: "link", id, linked: !was })).toBe(true);
    sim.control?.changeSupergroups({
      kind: "add",
      id: 999,
      superGroup: "Brand New",
      name: "Extra",
    });
    sim.control?.changeSupergroups({ kind: "move", id: firstIds[1], superGroup: second });
    sim.control?.changeSupergroups({ kind: "remove", id: firstIds[2] });
    await patchdeck.update();
    // Four changes arrive in one poll and raise a single toast.
    expect(platform.toasts.texts).toEqual([EXTERNAL_CHANGE_TOAST]);
    expect(idsOf(patchdeck)).toEqual(board.memberships());
    const moved = patchdeck.superGroups.get(first)?.find((group) => group.id === id);
    expect(moved?.status).toBe(was ? "unlinked" : "linked");
    expect(patchdeck.updateNumber).toBe(board.changeCounter);
  });

  it("makes changes of its own at the pace it is given", async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    const { sim, patchdeck, platform } = await patchdeckOnSim({ changeEverySeconds: 10 }, clock);
    const before = sim.scenario.supergroups.changeCounter;
    // At a mean of 10 seconds, 120 seconds bring about 12 changes, well above the 3 tested for.
    // The board applies them when it is next read, not as the clock moves.
    clock.advance(120_000);
    await patchdeck.update();
    expect(sim.scenario.supergroups.changeCounter - before).toBeGreaterThan(3);
    expect(platform.toasts.texts).toEqual([EXTERNAL_CHANGE_TOAST]);
    expect(idsOf(patchdeck)).toEqual(sim.scenario.supergroups.memberships());
  });

  it("takes another operator's changes over the control interface, checked", async () => {
    const { sim, patchdeck } = await patchdeckOnSim();
    const client = simControlClient(sim.url);
    expect(await client.changeSupergroups({ kind: "remove", id: 4242 })).toBe(false);
    expect(
      await client.changeSupergroups({ kind: "add", id: 4242, superGroup: "Z", name: "z" }),
    ).toBe(true);
    // Tabs separate the fields of a feed record, so one inside a name would shift the fields after
    // it.
    await expect(
      client.changeSupergroups({ kind: "add", id: 1, superGroup: "A\tB", name: "x" }),
    ).rejects.toThrow("without tabs");
    await patchdeck.update();
    expect(patchdeck.superGroups.get("Z")?.map((group) => group.id)).toEqual([4242]);
  });

  // Pairs each request path with a client call that uses it. Id 101 is the first of the dozen's
  // pool, so the board knows it.
  it.each([
    [SUPERGROUP_PRELOAD_REQUESTS, (p: PatchdeckConnection) => p.initialise()],
    [SUPERGROUP_COMMAND_REQUESTS, (p: PatchdeckConnection) => p.set(101, true)],
    [SUPERGROUP_FEED_REQUESTS, (p: PatchdeckConnection) => p.update()],
  ])("breaks %s with its fault switch", async (path, run) => {
    const { sim, patchdeck } = await patchdeckOnSim();
    // Set after the setup, which calls initialise itself and would otherwise meet the preload
    // fault.
    sim.control?.setFault({ path, fault: { kind: "malformed" }, times: 1 });
    await expect(run(patchdeck)).rejects.toBeInstanceOf(PatchdeckFormatError);
    sim.control?.setFault({
      path,
      fault: { kind: "status", status: 503, reason: "Busy" },
      times: 1,
    });
    await expect(run(patchdeck)).rejects.toBeInstanceOf(ResponseException);
  });
});
