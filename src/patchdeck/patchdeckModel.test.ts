/*
 * Drives a PatchdeckModel over scripted replies and a scripted connection status, and checks the
 * panels it shows, the requests it sends and the toasts it raises. The setup helpers answer the
 * preload page and the feed themselves and leave the group commands to the test, while the
 * connection's `paths` keeps the requests in order for the assertions. Fake timers stand in for
 * the clock, so nothing comes back until a test advances it: a test opens the model, settles,
 * acts, settles again and then reads the snapshot. The later groups of tests cover the order of
 * status asks, restarting after polling stopped, requests that get no answer, and changes made
 * elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  commandOf,
  commandReply,
  configuration,
  feedReply,
  preloadPage,
  scriptedConnection,
} from "../../testing/patchdeckFixtures";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import { HttpNetworkError } from "../platform/http";
import { REQUEST_BOUND_MS } from "../urlquery/connection";
import { ConnectionStatus } from "../urlquery/connectionStatus";
import { REFRESH_INTERVAL_MS } from "../urlquery/updateLoop";
import { FEED_PATH } from "./patchdeckConnection";
import { MAX_EXCHANGES, MAX_STATUS_ASKS, PatchdeckModel, STATUS_REDRAW_MS } from "./patchdeckModel";

/**
 * Compared as a whole string by the scripted replies, so it must equal the model's preload request
 * exactly. Any other spelling would fall through to the command answers.
 */
const PRELOAD = "XP_Preload?all=1";
/**
 * Rows are id, supergroup, name. Group 1 stands in both North and South, so five rows make four
 * groups in three panels. The lower-case "east" tests the order: panels show it after South,
 * although it comes before South on the page. South lists 4 before 1, as the page does.
 */
const THREE = preloadPage([
  ["1", "North", "n1"],
  ["2", "North", "n2"],
  ["3", "east", "e3"],
  ["4", "South", "s4"],
  ["1", "South", "n1"],
]);

// The fake clock has to be in place before a model is made, or the model's first timers would run
// in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Runs after a failed test too, so the fake clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A preload page of `count` groups, ten to a supergroup: "SG 0" holds 0 to 9, and so on. */
const supergroupsOfTen = (count: number) =>
  preloadPage(
    Array.from({ length: count }, (_, n) => [String(n), `SG ${Math.floor(n / 10)}`, `g${n}`]),
  );

/** A tap on the first group of the first panel. */
const tapFirstOf = (model: PatchdeckModel) =>
  model.toggle(model.getSnapshot().panels[0].name, model.getSnapshot().panels[0].groups[0].key);

/** Lets the replies come and the status answers be drawn. */
const settle = () => vi.advanceTimersByTimeAsync(STATUS_REDRAW_MS);

/**
 * Sees the paths that are neither the preload nor the feed. It may also throw, which stands for a
 * request that failed.
 */
type Answer = (path: string) => string | Promise<string>;

/** A model over scripted replies: the preload page, statuses "active", a quiet feed. */
function screen(
  settings: { expandAll?: boolean; defaultSupergroup?: string },
  answer: Answer = () => commandReply("active"),
  page = THREE,
) {
  // The number the feed reports. While it stays at 42 the feed has no news; a test raises it to
  // make the next poll report a change.
  let counter = 42;
  // The order of the checks matters: preload and feed are answered here, so a test's own `answer`
  // can hang or throw without stopping the screen from loading or polling.
  const connection = scriptedConnection((path) => {
    if (path === PRELOAD) return page;
    if (path.startsWith(FEED_PATH)) return `${counter}\v`;
    return answer(path);
  });
  const keepalive = new ScriptedStatus();
  const model = new PatchdeckModel(connection, settings, keepalive);
  // Opening sends the preload, but its reply arrives through a promise. The snapshot has no panels
  // to read until the test has settled once.
  model.open();
  return {
    model,
    connection,
    keepalive,
    // The optional chaining lets preload and feed paths, which are no commands, drop out of the
    // filter.
    asked: () => connection.paths.filter((path) => commandOf(path)?.action === "get"),
    // A setter is needed because the replies read the local variable; returning the number itself
    // would hand out a copy.
    setCounter: (value: number) => {
      counter = value;
    },
  };
}

/**
 * Flattens the snapshot to tuples that can be compared in one assertion. A linked group 1 with its
 * command still running reads "1 linked pending".
 */
const shown = (model: PatchdeckModel) =>
  model
    .getSnapshot()
    .panels.map((panel) => [
      panel.name,
      panel.isDefault,
      panel.open,
      panel.groups.map((group) => `${group.id} ${group.status}${group.pending ? " pending" : ""}`),
    ]);

describe("PatchdeckModel", () => {
  // The default supergroup is matched with its case. "South" moves that panel to the front, opens
  // it and asks 4 then 1, its page order. "south" matches nothing, so it behaves like no default:
  // plain order, all closed, no asks.
  it.each([
    ["South", ["South", "North", "east"], true],
    ["south", ["North", "South", "east"], false],
    [undefined, ["North", "South", "east"], false],
  ] as const)("with default supergroup %s shows %j", async (chosen, order, hasDefault) => {
    const { model, asked } = screen({ defaultSupergroup: chosen });
    await settle();
    expect(model.getSnapshot().panels.map((panel) => panel.name)).toEqual(order);
    expect(model.getSnapshot().panels[0].isDefault).toBe(hasDefault);
    expect(model.getSnapshot().panels[0].open).toBe(hasDefault);
    expect(asked()).toEqual(
      hasDefault
        ? ["Super Group Get Set?id=4&action=get", "Super Group Get Set?id=1&action=get"]
        : [],
    );
  });

  it("with expandAll opens every panel and asks every status at once", async () => {
    const { model, asked } = screen({ expandAll: true });
    await settle();
    expect(shown(model)).toEqual([
      ["North", false, true, ["1 linked", "2 linked"]],
      ["South", false, true, ["4 linked", "1 linked"]],
      ["east", false, true, ["3 linked"]],
    ]);
    // Five asks for four groups: group 1 is asked once for North and once for South.
    expect(asked()).toHaveLength(5);
  });

  it("asks a closed panel's statuses when it is first opened, and never again", async () => {
    const { model, asked } = screen({});
    await settle();
    // Closed, a panel is its heading alone.
    expect(shown(model)[2]).toEqual(["east", false, false, []]);
    // The first opening sends the ask for group 3. Closing and opening again must add none, since
    // the answer is kept while the panel is closed. A feed change can make it stale, which a later
    // test covers.
    model.setOpen("east", true);
    await settle();
    model.setOpen("east", false);
    model.setOpen("east", true);
    await settle();
    expect(asked()).toEqual(["Super Group Get Set?id=3&action=get"]);
    expect(shown(model)[2]).toEqual(["east", false, true, ["3 linked"]]);
  });

  it("keeps the same panels after a feed update that changed nothing, and new ones after a change", async () => {
    const { model, setCounter } = screen({ expandAll: true });
    await settle();
    const before = model.getSnapshot().panels;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // `toBe` compares identity, not content: an update without news must hand back the very same
    // array, so a subscriber comparing references sees no change.
    expect(model.getSnapshot().panels).toBe(before);
    setCounter(43);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // "43" with no record changes nothing in the lists, but the update ran: the same panels.
    expect(model.getSnapshot().panels).toBe(before);
    // A real change must give a new array. Editing the old one in place would leave `before` equal
    // to it and hide the change.
    model.setOpen("east", false);
    expect(model.getSnapshot().panels).not.toBe(before);
  });

  it("polls the feed 3 s after the end of each update, and stops after a failed one", async () => {
    const { connection } = screen({});
    const feeds = () => connection.paths.filter((path) => path.startsWith(FEED_PATH)).length;
    // One millisecond short of the interval there must be no poll, and the next millisecond brings
    // the first. This also shows that opening does not poll at once after the preload.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(feeds()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(feeds()).toBe(1);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(feeds()).toBe(2);
  });

  it("stops polling after a failed update and after close", async () => {
    let fail = false;
    // Counts feed requests here, unlike the feed number of the same name in `screen`.
    let counter = 0;
    const connection = scriptedConnection((path) => {
      if (path === PRELOAD) return THREE;
      if (path.startsWith(FEED_PATH)) {
        counter++;
        if (fail)
          throw new HttpNetworkError("refused", { kind: "refused", osError: "Connection refused" });
        return "42\v";
      }
      return commandReply("idle");
    });
    const model = new PatchdeckModel(connection, {}, new ScriptedStatus());
    model.open();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(counter).toBe(1);
    fail = true;
    // Five intervals would fit five polls, but the first of them fails and ends the polling, so
    // the count goes from 1 to 2 and no further.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 5);
    expect(counter).toBe(2);

    const second = screen({});
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    second.model.dispose();
    // Counts requests of every kind, so a status ask sent after dispose would fail the test as
    // well as a poll.
    const before = second.connection.paths.length;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 5);
    expect(second.connection.paths.length).toBe(before);
    // This is the first model's connection: its failed feed update must not raise a toast.
    expect(connection.platform.toasts.texts).toEqual([]);
  });

  it("starts no timer when the screen closed during an update", async () => {
    // Assigned inside a promise callback, where the compiler cannot follow it, hence the `!`.
    let release!: (reply: string) => void;
    const { model, connection } = screen({}, () => commandReply("idle"));
    await settle();
    // Replaced after settling, so the preload has already gone through and the next request to
    // land here is the feed's. The replacement bypasses the scripted function and therefore has to
    // record the path itself.
    connection.query = async (path: string) => {
      connection.paths.push(path);
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    };
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // Dispose comes while the feed request is still open and the reply follows. The end of that
    // update is where the next timer would be started, so this order is the one that could leak a
    // timer.
    model.dispose();
    release("43\v");
    const before = connection.paths.length;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(connection.paths.length).toBe(before);
  });

  it("keeps a panel's state with its supergroup when the feed adds one before it", async () => {
    const { model, setCounter, connection, asked } = screen({}, (path) =>
      commandReply(commandOf(path)?.id === 3 ? "idle" : "active"),
    );
    await settle();
    model.setOpen("east", true);
    await settle();
    setCounter(43);
    const original = connection.query;
    // Alpha sorts before North, so each old panel moves down one place and east goes from third to
    // fourth. State kept by position would leave South open instead. Requests other than the feed
    // go on to the original function.
    connection.query = (path: string) =>
      path.startsWith(FEED_PATH)
        ? Promise.resolve(feedReply(43, [["A", "9", "Alpha", "a9"]]))
        : original(path);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(shown(model)).toEqual([
      ["Alpha", false, false, []],
      ["North", false, false, []],
      ["South", false, false, []],
      ["east", false, true, ["3 unlinked"]],
    ]);
    // Alpha arrives closed, so its group 9 is not asked.
    expect(asked()).toEqual(["Super Group Get Set?id=3&action=get"]);
    expect(connection.platform.toasts.texts).toEqual(["External Change Detected"]);
  });

  it("shows a tapped group pending until its command ends, and toggles its status", async () => {
    let release!: () => void;
    const { model, connection } = screen({ defaultSupergroup: "North" }, async (path) => {
      const command = commandOf(path);
      if (command?.action === "get") return commandReply("active");
      // Holds the link command open until the test lets it go. `release` belongs to the latest
      // command, since each one overwrites it.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return commandReply("success");
    });
    await settle();
    const key = model.getSnapshot().panels[0].groups[0].key;
    model.toggle("North", key);
    await settle();
    // While the command runs the old word stays and only the pending mark is added; the word
    // changes once the reply says "success".
    expect(shown(model)[0]).toEqual(["North", true, true, ["1 linked pending", "2 linked"]]);
    release();
    await settle();
    expect(shown(model)[0]).toEqual(["North", true, true, ["1 unlinked", "2 linked"]]);
    expect(connection.paths).toContain("Super Group Get Set?id=1&action=clear");
    model.toggle("North", key);
    // Needed before the next `release()`: until the second command has reached the script,
    // `release` is still the first command's and calling it would do nothing.
    await settle();
    release();
    await settle();
    expect(connection.paths.at(-1)).toBe("Super Group Get Set?id=1&action=set");
    expect(shown(model)[0]).toEqual(["North", true, true, ["1 linked", "2 linked"]]);
  });

  it("ignores a tap on an undetermined group", async () => {
    // "?" is neither "active" nor "idle", so the status stays undetermined. A tap sends the
    // opposite of the known status, and here there is none to reverse.
    const { model, connection } = screen({ defaultSupergroup: "North" }, () => commandReply("?"));
    await settle();
    const before = connection.paths.length;
    model.toggle("North", model.getSnapshot().panels[0].groups[0].key);
    await settle();
    expect(connection.paths.length).toBe(before);
  });

  it.each([
    ["set", "Connection refused"],
    ["setAll", "Connection refused: 2 of 2 not linked: n1, n2"],
  ] as const)(
    "tells a failed %s in a toast, and a failed status ask in nothing",
    async (kind, told) => {
      const { model, connection } = screen({ defaultSupergroup: "North" }, (path) => {
        const command = commandOf(path);
        // Group 2's status ask fails as well. It must show as undetermined without a toast, so the
        // single toast expected below comes from the link command.
        if (command?.action === "get" && command.id === 2)
          throw new HttpNetworkError("refused", { kind: "refused", osError: "Connection refused" });
        if (command?.action === "get") return commandReply("active");
        // The message differs from `osError` on purpose: the toast must show the latter, and "x,
        // address = 1" must not reach the user.
        throw new HttpNetworkError("x, address = 1", {
          kind: "refused",
          osError: "Connection refused",
        });
      });
      await settle();
      // The tap is told by its reason alone, Link All also by count and names. "2 of 2" shows that
      // Link All includes group 2 although its status is undetermined.
      if (kind === "set") model.toggle("North", model.getSnapshot().panels[0].groups[0].key);
      else model.changeAll("North", true);
      await settle();
      expect(connection.platform.toasts.texts).toEqual([told]);
      expect(shown(model)[0]).toEqual(["North", true, true, ["1 linked", "2 undetermined"]]);
    },
  );

  it.each([
    ["a tap", (model: PatchdeckModel) => tapFirstOf(model), ['n1: not unlinked ("busy")']],
    [
      "Link All",
      (model: PatchdeckModel) => model.changeAll("North", true),
      ["1 of 2 not linked: n1"],
    ],
  ] as const)(
    "tells %s that the Tarvex answers with anything but success, naming the groups",
    async (_what, tap, told) => {
      const { model, connection } = screen({ defaultSupergroup: "North" }, (path) => {
        const command = commandOf(path);
        if (command?.action === "get") return commandReply("active");
        // Only group 1 is refused. Both groups are linked, so the tap tries to unlink n1 and
        // quotes the odd reply, while Link All reports 1 of 2 and leaves out n2, which succeeded.
        return commandReply(command?.id === 1 ? "busy" : "success");
      });
      await settle();
      tap(model);
      await settle();
      expect(connection.platform.toasts.texts).toEqual(told);
      expect(shown(model)[0][3]).toEqual(["1 linked", "2 linked"]);
      model.dispose();
    },
  );

  it("keeps at most the bound of status asks in flight with many panels open", async () => {
    const big = supergroupsOfTen(1000);
    let inFlight = 0;
    let most = 0;
    const { model, asked } = screen(
      { expandAll: true },
      async () => {
        // Counts itself in before comparing. The two awaits below keep the ask open for a moment,
        // so that asks sent together overlap and can be counted.
        most = Math.max(most, ++inFlight);
        await Promise.resolve();
        await Promise.resolve();
        inFlight--;
        return commandReply("idle");
      },
      big,
    );
    let redraws = 0;
    model.subscribe(() => redraws++);
    await settle();
    expect(asked()).toHaveLength(1000);
    // Exact equality checks both sides: the bound is not exceeded, and it is used in full.
    expect(most).toBe(MAX_STATUS_ASKS);
    // Answers that came together are drawn together.
    expect(redraws).toBeLessThan(5);
    expect(
      model
        .getSnapshot()
        .panels.every((panel) => panel.groups.every((g) => g.status === "unlinked")),
    ).toBe(true);
  });
});

describe("PatchdeckModel's status asks", () => {
  /** A screen whose status answers wait until released, oldest first. */
  function heldAnswers(settings: { expandAll?: boolean; defaultSupergroup?: string }) {
    // The resolvers of unanswered asks, in the order they were sent.
    const held: (() => void)[] = [];
    const opened = screen(
      settings,
      () => new Promise<string>((resolve) => held.push(() => resolve(commandReply("idle")))),
      supergroupsOfTen(1000),
    );
    const askedIds = () => opened.asked().map((path) => commandOf(path)?.id);
    const release = async (count: number) => {
      // Takes up to `count` answers off the front; fewer are fine. Advancing by 0 ms then lets the
      // model send the asks that fill the freed places, so they are held before the next call.
      for (const answer of held.splice(0, count)) answer();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { ...opened, askedIds, release };
  }

  it("asks the panels on the screen first, top first, then the rest in order", async () => {
    const { model, askedIds, release } = heldAnswers({ expandAll: true });
    await settle();
    // Nothing has been answered, so just the first four asks are out and the other 996 wait.
    expect(askedIds()).toEqual([0, 1, 2, 3]);
    // Scrolled down: two panels on the screen, and one of the first whose asks are out already.
    model.showOnScreen(["SG 70", "SG 8", "SG 0"]);
    // Six rounds of four free 24 places. They go to 700 to 709, then 80 to 89, then 4 to 7: SG 0
    // is third on the screen and its 0 to 3 were already out.
    for (let n = 0; n < 6; n++) await release(4);
    const ids = (from: number) => Array.from({ length: 10 }, (_, n) => from + n);
    expect(askedIds().slice(4, 28)).toEqual([...ids(700), ...ids(80), 4, 5, 6, 7]);
    // Every group is asked once, however the screen moved.
    model.showOnScreen(["SG 70"]);
    // 250 rounds of four are room for 1000 answers, more than the 976 still due, so the queue runs
    // empty.
    for (let n = 0; n < 250; n++) await release(4);
    // Sorted, the ids must be exactly 0 to 999, which rules out both a missed group and a repeated
    // one. `?? 0` is there for the type, as an id may be undefined.
    expect(askedIds().toSorted((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
      Array.from({ length: 1000 }, (_, n) => n),
    );
    model.dispose();
  });

  it("sends no closed panel's asks for being on the screen, and nothing once the screen closed", async () => {
    const { model, askedIds, release } = heldAnswers({ defaultSupergroup: "SG 5" });
    await settle();
    expect(askedIds()).toEqual([50, 51, 52, 53]);
    // SG 3 is on the screen but closed; SG 9, opened next, is off it. The one freed place must
    // therefore go to 54, the next group of SG 5, and not to 30 or 90.
    model.showOnScreen(["SG 3", "SG 5"]);
    model.setOpen("SG 9", true);
    await release(1);
    expect(askedIds()).toEqual([50, 51, 52, 53, 54]);
    model.dispose();
    // Four asks are still held. Their answers arrive after dispose and free places, yet the count
    // must stay at five.
    await release(4);
    expect(askedIds()).toHaveLength(5);
  });
});

describe("PatchdeckModel after its polling stopped", () => {
  // The first row is good and the second has an id that is no number. A model that kept rows as it
  // read them would be left with half a configuration.
  const broken = preloadPage([
    ["1", "North", "n1"],
    ["x", "North", "n2"],
  ]);
  type Restart = (model: PatchdeckModel, keepalive: ScriptedStatus) => void;
  const resume: Restart = (model) => model.resume();
  const reconnect: Restart = (_model, keepalive) => keepalive.reconnect();
  // `again` is the first request expected after the restart. A refused preload has to be read
  // again; after a failed feed update the configuration is still held, so the feed goes on from
  // its last number, 42.
  const cases: [what: string, failing: "preload" | "feed", restart: Restart, again: string][] = [
    ["a refused preload, then Resume", "preload", resume, PRELOAD],
    ["a refused preload, then a successful Reconnect", "preload", reconnect, PRELOAD],
    ["a failed feed update, then Resume", "feed", resume, `${FEED_PATH}42`],
    ["a failed feed update, then a successful Reconnect", "feed", reconnect, `${FEED_PATH}42`],
  ];
  it.each(cases)(
    "after %s restarts as opening the screen does, then polls on",
    async (_what, failing, restart, again) => {
      let fail = true;
      const keepalive = new ScriptedStatus();
      const connection = scriptedConnection((path) => {
        if (path === PRELOAD) return failing === "preload" && fail ? broken : THREE;
        if (path.startsWith(FEED_PATH)) {
          if (failing === "feed" && fail) throw new HttpNetworkError("Connection refused");
          return "42\v";
        }
        return commandReply("idle");
      });
      const model = new PatchdeckModel(connection, {}, keepalive);
      model.open();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(model.getSnapshot().update.stopped).toBe(true);
      const panels = model.getSnapshot().panels;
      // The length before the restart is also the index of the first request after it.
      const sent = connection.paths.length;
      // Cleared before restarting, because the restart sends its request without waiting for a
      // poll interval.
      fail = false;
      restart(model, keepalive);
      await settle();
      expect(connection.paths[sent]).toBe(again);
      expect(model.getSnapshot().update.stopped).toBe(false);
      expect(model.getSnapshot().update.lastUpdate).toBeDefined();
      // A preload that failed part-way kept nothing: the configuration is read whole once.
      expect(configuration(model.patchdeckConnection).map(([name]) => name)).toEqual([
        "North",
        "east",
        "South",
      ]);
      // Only the feed case had panels before the stop, and a restart must leave them as they were.
      if (failing === "feed") expect(model.getSnapshot().panels).toEqual(panels);
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      // In the feed case three requests are due: the failed one, the one sent by the restart and
      // one regular poll. After a refused preload there were none before, so one is enough.
      expect(connection.paths.filter((path) => path.startsWith(FEED_PATH)).length).toBeGreaterThan(
        failing === "feed" ? 2 : 0,
      );
      model.dispose();
    },
  );
});

describe("PatchdeckModel under a Tarvex that stops answering", () => {
  /** Never settles: a request the Tarvex accepted and never answers. */
  const never = () => new Promise<string>(() => {});
  const feeds = (connection: { paths: string[] }) =>
    connection.paths.filter((path) => path.startsWith(FEED_PATH)).length;
  const commands = (connection: { paths: string[] }, action: string) =>
    connection.paths.filter((path) => commandOf(path)?.action === action);

  type Tap = (model: PatchdeckModel) => void;
  const tapFirst: Tap = tapFirstOf;
  const linkAll: Tap = (model) => model.changeAll("North", true);
  const unlinkAll: Tap = (model) => model.changeAll("North", false);
  // Both groups of North start linked, so a tap on the first one sends "clear", the same action as
  // Unlink All.
  const taps: [what: string, tap: Tap, action: string, timedOut: string][] = [
    ["a tap on a group", tapFirst, "clear", "Connection timed out"],
    ["Link All", linkAll, "set", "Connection timed out: 2 of 2 not linked: n1, n2"],
    ["Unlink All", unlinkAll, "clear", "Connection timed out: 2 of 2 not unlinked: n1, n2"],
  ];

  it.each(taps)(
    "ends %s the Tarvex never answers after 30 s as timed out, frees the lock and asks again",
    async (_what, tap, action, timedOut) => {
      const { model, connection, asked } = screen({ defaultSupergroup: "North" }, (path) =>
        commandOf(path)?.action === "get" ? commandReply("active") : never(),
      );
      await settle();
      tap(model);
      await settle();
      expect(shown(model)[0][3]).toContain("1 linked pending");
      const askedBefore = asked().length;
      const feedsBefore = feeds(connection);
      // Settling after the tap already used STATUS_REDRAW_MS, so this stops 1 ms short of the
      // bound counted from the tap. The next millisecond must end the whole batch at once, not
      // after 30 s for each group.
      await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS - STATUS_REDRAW_MS - 1);
      expect(connection.platform.toasts.texts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(connection.platform.toasts.texts).toEqual([timedOut]);
      await settle();
      // The word stays as it was, the spinner ends, and the statuses are asked again at once.
      expect(shown(model)[0][3]).toEqual(["1 linked", "2 linked"]);
      // A tap asks only its own group again, Link All and Unlink All both groups. The action alone
      // cannot tell a tap from Unlink All, so the function is compared too.
      expect(asked().length - askedBefore).toBe(action === "clear" && tap === tapFirst ? 1 : 2);
      // The feed waited for the lock, and polls on once it is free: never shown stopped.
      await vi.advanceTimersByTimeAsync(2 * REFRESH_INTERVAL_MS);
      expect(feeds(connection)).toBeGreaterThan(feedsBefore);
      expect(model.getSnapshot().update.stopped).toBe(false);
      expect(commands(connection, action).length).toBeGreaterThan(0);
      model.dispose();
    },
  );

  it("keeps places for the feed and link commands while status asks go unanswered", async () => {
    const { model, connection, asked } = screen(
      { expandAll: true },
      (path) => (commandOf(path)?.action === "get" ? never() : commandReply("success")),
      supergroupsOfTen(40),
    );
    // Three intervals allow three polls, though the status asks have used up their share of the
    // places since the start.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS + 100);
    expect(feeds(connection)).toBeGreaterThanOrEqual(3);
    model.changeAll("SG 1", true);
    await settle();
    expect(commands(connection, "set")).toHaveLength(10);
    expect(connection.platform.toasts.texts).toEqual([]);
    expect(asked()).toHaveLength(MAX_STATUS_ASKS);
    // The difference between the two bounds is the room left for the feed and the link commands.
    // If they were equal, unanswered asks could fill every place.
    expect(MAX_STATUS_ASKS).toBeLessThan(MAX_EXCHANGES);
    // Unanswered asks end after their bound and let the next ones go.
    await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS);
    // The clock is now a little past 39 s. The first asks ended at 30 s and the ones after them
    // run until 60 s, so exactly two batches have gone out.
    expect(asked()).toHaveLength(2 * MAX_STATUS_ASKS);
    model.dispose();
  });

  it("shows a healthy feed that waits behind slow link commands as updating", async () => {
    const { model, connection } = screen({ defaultSupergroup: "North" }, async (path) => {
      if (commandOf(path)?.action === "get") return commandReply("active");
      await new Promise((done) => setTimeout(done, 20_000));
      return commandReply("success");
    });
    await settle();
    tapFirst(model);
    // The tap holds the lock for 20 s and Unlink All for another 20 s, its two commands running
    // together. The poll due at 3 s thus waits longer than the 30 s request bound, and that wait
    // must not count as a failed update.
    model.changeAll("North", false);
    // The feed's first update waits some 40 s for the lock, then is answered at once.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(feeds(connection)).toBe(0);
    expect(model.getSnapshot().update.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(feeds(connection)).toBe(1);
    expect(model.getSnapshot().update.stopped).toBe(false);
    model.dispose();
  });

  it.each(
    taps.flatMap(([what, tap]) =>
      [ConnectionStatus.DEAD, ConnectionStatus.RECONNECTING].map(
        (status) => [what, status, tap] as const,
      ),
    ),
  )("sends nothing for %s while the connection is %s, and says so", async (_what, status, tap) => {
    const { model, connection, keepalive } = screen({ defaultSupergroup: "North" });
    await settle();
    // Set after settling, so the groups are known to be linked and a tap would otherwise send a
    // command.
    keepalive.set(status);
    const sent = connection.paths.length;
    tap(model);
    await settle();
    expect(connection.paths.length).toBe(sent);
    expect(connection.platform.toasts.texts).toEqual(["Not sent: connection lost"]);
    expect(shown(model)[0][3]).toEqual(["1 linked", "2 linked"]);
    model.dispose();
  });

  it("drops a command queued before the loss that has not gone out when the session is replaced", async () => {
    const { model, connection, keepalive } = screen({ defaultSupergroup: "North" }, (path) =>
      commandOf(path)?.action === "get" ? commandReply("active") : never(),
    );
    await settle();
    // The tap's command goes out and is never answered; Link All queues behind it. Both groups
    // show as pending although a single command has been sent.
    tapFirst(model);
    linkAll(model);
    await settle();
    expect(shown(model)[0][3]).toEqual(["1 linked pending", "2 linked pending"]);
    keepalive.set(ConnectionStatus.DEAD);
    await settle();
    // Reconnect: the relogin begins, ending the session's requests in flight.
    keepalive.set(ConnectionStatus.RECONNECTING);
    connection.replaceSession();
    await settle();
    keepalive.set(ConnectionStatus.ALIVE);
    await vi.advanceTimersByTimeAsync(2 * REFRESH_INTERVAL_MS);
    // The command already out is told as "No answer", the queued one as "Not sent", since it
    // cannot have taken effect.
    expect(connection.platform.toasts.texts).toEqual([
      "No answer: connection lost",
      "Not sent: connection lost",
    ]);
    expect(commands(connection, "clear")).toHaveLength(1);
    // The connection has been alive again for two intervals, so a command left in the queue would
    // have gone out by now.
    expect(commands(connection, "set")).toHaveLength(0);
    expect(shown(model)[0][3]).toEqual(["1 linked", "2 linked"]);
    model.dispose();
  });
});

describe("PatchdeckModel after a change elsewhere", () => {
  /** A screen whose feed brings `reply` at its second update, and no news before or after. */
  function changedOnce(
    settings: { expandAll?: boolean; defaultSupergroup?: string },
    reply: string,
    answer: Answer = () => commandReply("active"),
  ) {
    let polls = 0;
    const connection = scriptedConnection((path) => {
      if (path === PRELOAD) return THREE;
      if (!path.startsWith(FEED_PATH)) return answer(path);
      polls++;
      // The first poll repeats 42, the second brings `reply`, and later ones keep the number
      // before the first \v without records. A reply of "43\v" is thus followed by "43\v", which
      // is no news.
      return polls === 1 ? "42\v" : polls === 2 ? reply : `${reply.split("\v")[0]}\v`;
    });
    const model = new PatchdeckModel(connection, settings, new ScriptedStatus());
    model.open();
    const asked = () => connection.paths.filter((path) => commandOf(path)?.action === "get");
    return { model, connection, asked };
  }

  it("asks the open panels' statuses again, each group once, after a change that no record shows", async () => {
    // North is the default, so open; east is opened, then closed; South is never opened.
    const { model, asked } = changedOnce({ defaultSupergroup: "North" }, "43\v");
    await settle();
    model.setOpen("east", true);
    await settle();
    model.setOpen("east", false);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // Three asks so far: 1 and 2 for North, 3 for east. The poll that brings 43 comes in the
    // interval after this.
    const before = asked().length;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(asked().slice(before)).toEqual([
      "Super Group Get Set?id=1&action=get",
      "Super Group Get Set?id=2&action=get",
    ]);
    // A closed panel asks again when it opens, one never opened asks for the first time.
    model.setOpen("east", true);
    model.setOpen("South", true);
    await settle();
    expect(asked().slice(before + 2)).toEqual([
      "Super Group Get Set?id=3&action=get",
      "Super Group Get Set?id=4&action=get",
      "Super Group Get Set?id=1&action=get",
    ]);
    // A quiet feed asks nothing more.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS);
    // Two asks after the change and three on opening east and South make five; the quiet polls add
    // none.
    expect(asked()).toHaveLength(before + 5);
    model.dispose();
  });

  it("asks the status of a group the feed brings into an open panel, and of none it explains", async () => {
    const { model, asked } = changedOnce(
      { defaultSupergroup: "North" },
      feedReply(43, [["A", "9", "North", "n9"]]),
    );
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    const before = asked().length;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // The ask goes out in a task after the one that draws the feed's change, its answer's redraw
    // a moment later.
    await settle();
    await settle();
    // Groups 1 and 2 are not asked again, because the record accounts for the step to 43. The same
    // step without a record makes the open panels ask again, as the test above shows.
    expect(asked().slice(before)).toEqual(["Super Group Get Set?id=9&action=get"]);
    expect(shown(model)[0][3]).toEqual(["1 linked", "2 linked", "9 linked"]);
    model.dispose();
  });

  it('shows the truth after a link the Tarvex carried out and answered "Success"', async () => {
    // The link state on the Tarvex's side, which the model learns only through "get".
    const linked = new Map([
      [1, true],
      [2, true],
    ]);
    let counter = 42;
    const connection = scriptedConnection((path) => {
      if (path === PRELOAD) return THREE;
      if (path.startsWith(FEED_PATH)) return `${counter}\v`;
      const command = commandOf(path);
      if (!command) throw new Error(`no command: ${path}`);
      if (command.action === "get") return commandReply(linked.get(command.id) ? "active" : "idle");
      linked.set(command.id, command.action === "set");
      // Each command raises the feed's number, but the feed sends no record for it, so the next
      // poll reports a change it does not explain.
      counter++;
      return commandReply("Success");
    });
    const model = new PatchdeckModel(
      connection,
      { defaultSupergroup: "North" },
      new ScriptedStatus(),
    );
    model.open();
    await settle();
    model.toggle("North", model.getSnapshot().panels[0].groups[0].key);
    await settle();
    // The capital in "Success" keeps the reply from counting as "success", so group 1 still reads
    // linked although it has been cleared.
    expect(shown(model)[0][3]).toEqual(["1 linked", "2 linked"]);
    // One interval brings the poll that reports 43; the extra redraw time lets the answer to the
    // new status ask be drawn.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS + STATUS_REDRAW_MS);
    expect(shown(model)[0][3]).toEqual(["1 unlinked", "2 linked"]);
    model.dispose();
  });
});
