/*
 * Drives CallwatchModel through its life on fake timers: opening, the time-zone set-up, the update
 * cycle, header actions, and closing or restarting. A scripted feed supplies the calls, a memory
 * store holds layout and filters, and the tests compare snapshots, redraw counts and the times at
 * which updates began. Most tests open a screen and advance by TIMEZONE_MS + UPDATE_MS, which
 * brings them to the end of the first update. A store or a feed handed to a second screen shows
 * what outlasts the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callRow, plainColumns } from "../../testing/callwatchFixtures";
import { ScriptedStatus } from "../../testing/statusSourceFixture";
import type { Filter } from "../filter/filter";
import { containsText, equalsText } from "../filter/textFilter";
import { systemClock } from "../platform/clock";
import { createLock } from "../platform/lock";
import { MemoryKeyValueStore } from "../platform/memoryStores";
import { nodePause, RecordingConsole } from "../platform/nodePlatform";
import type { Pause } from "../platform/pause";
import { systemTimers } from "../platform/timers";
import type { CallRow } from "../urlquery/callRow";
import { STALLED_AFTER_MS } from "../urlquery/updateCycle";
import { REFRESH_INTERVAL_MS } from "../urlquery/updateLoop";
import type { ModalPlace } from "../util/dialogPlace";
import {
  type CallwatchDependencies,
  type CallwatchFeed,
  CallwatchModel,
  oldestStartTime,
} from "./callwatchModel";

/**
 * With the set-up's 100 ms in front, the first update runs from 100 to 600 ms after opening, and
 * the second begins at 3,600 ms.
 */
const UPDATE_MS = 500;
const TIMEZONE_MS = 100;

/**
 * A missing active list leaves the calls in progress as they were, while an empty one clears them;
 * an Error makes the update fail.
 */
type Reply = { active?: CallRow[]; added?: CallRow[] } | Error;

/**
 * A call feed that answers each update after UPDATE_MS with the next scripted reply. Like the
 * `Connection`'s, its updates queue one behind the other.
 */
class ScriptedFeed implements CallwatchFeed {
  activeCalls: CallRow[] = [];
  callHistory: CallRow[] = [];
  readonly droppedCount = 0;
  readonly starts: number[] = [];
  private readonly lock = createLock();

  constructor(private readonly replies: Reply[]) {}

  /**
   * Takes effect only when its 500 ms are over, so a test can close the screen while an update is
   * under way. New calls go in front of the same history array, and once the script has run out an
   * update succeeds and changes nothing.
   */
  updateCalls(): Promise<{ dropped: CallRow[] }> {
    return this.lock.run(async () => {
      // Noted inside the lock, so it is the time the update really began and not the time a screen
      // asked for it.
      this.starts.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, UPDATE_MS));
      const reply = this.replies.shift() ?? {};
      if (reply instanceof Error) throw reply;
      this.activeCalls = reply.active ?? this.activeCalls;
      this.callHistory.unshift(...(reply.added ?? []));
      return { dropped: [] };
    });
  }
}

/**
 * Only handed on to the filter generator and compared there, so an empty object will do.
 */
const place = {} as ModalPlace;

const LOCATION = "10.1.2.3";

/** A set-up whose report comes after TIMEZONE_MS. */
const timezoneAfterAWhile = () => new Promise<void>((resolve) => setTimeout(resolve, TIMEZONE_MS));

/**
 * Opens nothing yet: a test subscribes, replaces columns or prepares the feed before it calls
 * open. Passing the same feed or store to two calls stands for two screens of one login, or for a
 * restart.
 */
function screen(
  feed: CallwatchFeed,
  store = new MemoryKeyValueStore(),
  keepalive = new ScriptedStatus(),
  pause: Pause = nodePause,
  setUpTimezone: CallwatchDependencies["setUpTimezone"] = timezoneAfterAWhile,
  console = new RecordingConsole(),
) {
  const model = new CallwatchModel({
    feed,
    setUpTimezone,
    columns: plainColumns(),
    timers: systemTimers,
    clock: systemClock,
    store,
    pause,
    keepalive,
    location: LOCATION,
    console,
  });
  const redraws = vi.fn();
  model.subscribe(redraws);
  return { model, redraws, store, console };
}

const names = (rows: readonly CallRow[]) => rows.map((row) => row.name);

function keep(predicate: Filter["predicate"], description = "kept"): Filter {
  return { description, predicate };
}

// The fixed start lets tests name times exactly: the first update begins at 1,000,100 and ends at
// 1,000,600.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CallwatchModel refresh cycle", () => {
  it("starts each update 3 seconds after the previous one ended", async () => {
    const feed = new ScriptedFeed([
      { active: [callRow({ name: "A1" })], added: [callRow({ name: "H1" })] },
      { active: [], added: [callRow({ name: "H2" })] },
      {},
    ]);
    const { model, redraws } = screen(feed);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    expect(names(model.getSnapshot().activeRows)).toEqual(["A1"]);
    await vi.advanceTimersByTimeAsync(3000 + UPDATE_MS + 3000 + UPDATE_MS);
    const t0 = 1_000_000 + TIMEZONE_MS;
    // The wait counts from the end of an update, so starts lie 3,500 ms apart and not 3,000:
    // 1,000,100, then 1,003,600, then 1,007,100.
    expect(feed.starts).toEqual([t0, t0 + UPDATE_MS + 3000, t0 + 2 * (UPDATE_MS + 3000)]);
    expect(names(model.getSnapshot().activeRows)).toEqual([]);
    expect(model.getSnapshot().historyRows).toHaveLength(2);
    expect(redraws.mock.calls.length).toBeGreaterThanOrEqual(3);
    void model.dispose();
  });

  // The two counts sit on either side of the limit: 2,000 added rows are drawn at once, and one
  // more brings a single pause before the drawing.
  it.each([
    ["draws a few new rows in the update's own task", 2000, 0],
    ["gives the event loop back before drawing the first rows of a long shift", 2001, 1],
  ])("%s", async (_, count, pauses) => {
    const added = Array.from({ length: count }, (_, at) => callRow({ name: `H${at}` }));
    const pause = vi.fn(nodePause);
    const { model } = screen(new ScriptedFeed([{ added }]), undefined, undefined, pause);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    // After a pause the rows may be drawn later than the advance above, so the check is repeated
    // until they are there.
    await vi.waitFor(() => expect(model.getSnapshot().historyRows).toHaveLength(count));
    expect(pause).toHaveBeenCalledTimes(pauses);
    void model.dispose();
  });

  it("draws nothing once the screen has closed during that pause", async () => {
    const added = Array.from({ length: 3000 }, (_, at) => callRow({ name: `H${at}` }));
    // Holds the pause open until the test calls resume, which gives it a moment to close the
    // screen between the update's end and its drawing.
    let resume = () => {};
    const pause = vi.fn(() => new Promise<void>((resolve) => (resume = resolve)));
    const { model, redraws } = screen(new ScriptedFeed([{ added }]), undefined, undefined, pause);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    expect(pause).toHaveBeenCalledTimes(1);
    void model.dispose();
    // Counted after closing, so that only a redraw set off by the resumed update could change the
    // number.
    const drawn = redraws.mock.calls.length;
    resume();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS + UPDATE_MS);
    expect(redraws.mock.calls.length).toBe(drawn);
    expect(model.getSnapshot().historyRows).toHaveLength(0);
  });

  it("stops after a failed update and keeps the rows it showed", async () => {
    const feed = new ScriptedFeed([
      { active: [callRow({ name: "A1" })], added: [callRow({ name: "H1" })] },
      new Error("network"),
      {},
    ]);
    const { model, redraws } = screen(feed);
    model.open();
    // Ends at 4,100 ms, just when the second update fails: 600 for the first, 3,000 of waiting and
    // 500 for the second.
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS + 3000 + UPDATE_MS);
    const shown = model.getSnapshot();
    const drawn = redraws.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feed.starts).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    // The same object and not merely an equal one: after the failure was published, nothing built
    // a new snapshot.
    expect(model.getSnapshot()).toBe(shown);
    expect(names(shown.activeRows)).toEqual(["A1"]);
    expect(redraws).toHaveBeenCalledTimes(drawn);
    void model.dispose();
  });

  // The moments are 50 ms, within the set-up; 350 ms, within the update that runs from 100 to 600;
  // and 1,600 ms, while the refresh due at 3,600 is waiting.
  it.each([
    ["during the time-zone set-up", TIMEZONE_MS / 2],
    ["during an update", TIMEZONE_MS + UPDATE_MS / 2],
    ["while the timer is pending", TIMEZONE_MS + UPDATE_MS + 1000],
  ])("does nothing more when closed %s", async (_when, closeAt) => {
    // The second reply is there to be noticed: a cycle that went on after closing would take it
    // and leave two calls in the history.
    const feed = new ScriptedFeed([{ added: [callRow()] }, { added: [callRow()] }]);
    const { model, redraws } = screen(feed);
    model.open();
    await vi.advanceTimersByTimeAsync(closeAt);
    const drawn = redraws.mock.calls.length;
    const shown = model.getSnapshot();
    await model.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // The update already due runs once and lands in the feed, unseen.
    expect(feed.starts).toHaveLength(1);
    expect(feed.callHistory).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(redraws).toHaveBeenCalledTimes(drawn);
    expect(model.getSnapshot()).toBe(shown);
  });

  it("opened again while the closed screen's update runs, shows the whole history", async () => {
    const feed = new ScriptedFeed([
      { added: [callRow({ name: "H1", startTime: 1 })] },
      { added: [callRow({ name: "H2", startTime: 2 })] },
      { added: [callRow({ name: "H3", startTime: 3 })] },
    ]);
    const first = screen(feed);
    first.model.open();
    // Stops at 3,610 ms, 10 ms into the first screen's second update, which ends at 4,100. The
    // second screen finishes its set-up at 3,710 and then has to wait for that end, so its own
    // update runs from 4,100 to 4,600.
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS + 3000 + 10);
    void first.model.dispose();
    const second = screen(feed);
    second.model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + 2 * UPDATE_MS);
    expect(names(second.model.getSnapshot().historyRows)).toEqual(["H3", "H2", "H1"]);
    // Exactly one update's length lies between the two starts, so they neither overlapped nor left
    // a gap.
    expect(feed.starts[2] - feed.starts[1]).toBe(UPDATE_MS);
    void second.model.dispose();
  });
});

describe("CallwatchModel header actions", () => {
  // Chosen so that each order differs: the start times are out of sequence, one name begins with a
  // capital, and one call has no signal value.
  const history = [
    callRow({ name: "alpha", startTime: 2, rssi: -70, mode: "Voice" }),
    callRow({ name: "Zulu", startTime: 3, rssi: undefined, mode: "Data" }),
    callRow({ name: "beta", startTime: 1, rssi: -90, mode: "Voice" }),
  ];

  async function opened() {
    const view = screen(new ScriptedFeed([{ added: history }]));
    view.model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    // Forgets the redraws of opening and of the first update, so that the tests count only those
    // their own actions cause.
    view.redraws.mockClear();
    return view;
  }

  it("sorts a fresh screen by Start Time, newest first", async () => {
    const { model } = await opened();
    expect(names(model.getSnapshot().historyRows)).toEqual(["Zulu", "alpha", "beta"]);
  });

  // A missing signal value ranks below the numbers: ascending gives none, -90, -70, and descending
  // puts the missing one last. Names compare with capitals before small letters, so "Zulu" comes
  // ahead of "alpha".
  it.each([
    [11, false, ["Zulu", "beta", "alpha"]],
    [11, true, ["alpha", "beta", "Zulu"]],
    [3, false, ["Zulu", "alpha", "beta"]],
  ])("sorting by column %i, descending %s, shows %j at once", async (index, descending, order) => {
    const { model, redraws } = await opened();
    model.sortBy(index, descending);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(names(model.getSnapshot().historyRows)).toEqual(order);
    expect(model.getSnapshot()).toMatchObject({ sortColumn: index, sortDescending: descending });
  });

  it("keeps the filter of a hidden column, with its chip, and brings rows back when it is removed", async () => {
    const { model, redraws } = await opened();
    model.setFilter(
      4,
      keep((cell) => cell === "Voice", '"Voice" in Mode'),
    );
    // Predicates see the signal as the table formats it, with one decimal, hence "-90.0". This
    // filter drops beta and the one on Mode drops Zulu, so that alpha alone passes both.
    model.setFilter(
      11,
      keep((cell) => String(cell) !== "-90.0"),
    );
    model.setHidden(4, true);
    expect(names(model.getSnapshot().historyRows)).toEqual(["alpha"]);
    expect(model.getSnapshot().columns[4]).toMatchObject({ hidden: true });
    expect(model.getSnapshot().columns[4].currentFilter?.description).toBe('"Voice" in Mode');
    model.removeChip(11);
    expect(names(model.getSnapshot().historyRows)).toEqual(["alpha", "beta"]);
    model.removeChip(4);
    expect(names(model.getSnapshot().historyRows)).toEqual(["Zulu", "alpha", "beta"]);
    // One redraw for each of the five actions: two filters set, one column hidden and two chips
    // removed.
    expect(redraws).toHaveBeenCalledTimes(5);
  });

  it("takes what the filter dialog yields, and nothing removes the column's filter", async () => {
    const { model } = await opened();
    const yielded: (Filter | undefined)[] = [keep((cell) => cell === "Zulu"), undefined];
    const generator = vi.fn(async () => yielded.shift());
    // The generator is replaced on the model's own columns before the dialog is asked for, and its
    // two results cover a filter chosen and then a filter taken away.
    model.columns[3] = { ...model.columns[3], filterGenerator: generator };
    await model.chooseFilter(3, place);
    // The dialog learns the oldest call, which the date picker starts from.
    expect(generator).toHaveBeenCalledWith(place, "Name", { oldestStartTime: 1 });
    expect(names(model.getSnapshot().historyRows)).toEqual(["Zulu"]);
    await model.chooseFilter(3, place);
    expect(model.getSnapshot().columns[3].currentFilter).toBeUndefined();
    expect(model.getSnapshot().historyRows).toHaveLength(3);
  });

  it("keeps applying the filters to later updates", async () => {
    const feed = new ScriptedFeed([
      { added: history },
      {
        active: [callRow({ name: "Zulu" }), callRow({ name: "x" })],
        added: [callRow({ name: "Zulu", startTime: 9 })],
      },
    ]);
    const { model } = screen(feed);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    model.setFilter(
      3,
      keep((cell) => cell === "Zulu"),
    );
    await vi.advanceTimersByTimeAsync(3000 + UPDATE_MS);
    expect(names(model.getSnapshot().activeRows)).toEqual(["Zulu"]);
    // The call that started at 3 was held from the first update and the one at 9 came with the
    // second: the filter covers old and new rows alike, newest first.
    expect(model.getSnapshot().historyRows.map((row) => row.startTime)).toEqual([9, 3]);
    void model.dispose();
  });
});

describe("CallwatchModel column layout", () => {
  it("opens with the built-in layout from an empty store", async () => {
    const { model } = screen(new ScriptedFeed([]));
    model.open();
    // Advancing by nothing still lets pending promises settle, so the store has been read while
    // the time-zone set-up is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    const columns = model.getSnapshot().columns;
    expect(columns.map((c) => c.width)).toEqual([
      120, 60, 60, 100, 40, 80, 80, 150, 150, 100, 50, 50, 100, 40,
    ]);
    expect(columns.every((c) => !c.hidden && c.currentFilter === undefined)).toBe(true);
    void model.dispose();
  });

  it("stores Mode hidden and Name 130 wide, and a new screen opens with them", async () => {
    const store = new MemoryKeyValueStore();
    const first = screen(new ScriptedFeed([]), store);
    first.model.open();
    await vi.advanceTimersByTimeAsync(0);
    first.model.setHidden(4, true);
    first.model.setWidth(3, 130);
    await first.model.dispose();
    // One width and one hidden flag for each of the 14 columns make 28 entries: the whole layout
    // is written, not just the two values that changed.
    expect(store.entries.size).toBe(28);
    expect(await store.getBoolean("callwatch.hidden.4")).toBe(true);
    expect(await store.getReal("callwatch.widths.3")).toBe(130);
    expect(await store.getReal("callwatch.widths.11")).toBe(50);
    expect(await store.getBoolean("callwatch.hidden.0")).toBe(false);

    const second = screen(new ScriptedFeed([]), store);
    // Cleared before opening, so that the redraw expected below comes from opening this screen,
    // when the stored layout is put in place.
    second.redraws.mockClear();
    second.model.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.redraws).toHaveBeenCalled();
    expect(second.model.getSnapshot().columns[3].width).toBe(130);
    expect(second.model.getSnapshot().columns[4].hidden).toBe(true);
    void second.model.dispose();
  });

  it("stores each width and visibility change as it is made, while the screen stays open", async () => {
    const store = new MemoryKeyValueStore();
    const first = screen(new ScriptedFeed([]), store);
    first.model.open();
    await vi.advanceTimersByTimeAsync(0);
    first.model.setWidth(3, 130);
    await vi.advanceTimersByTimeAsync(0);
    // A single width change already writes the full set, so a later start finds a value for each
    // column and not a mixture of stored and built-in ones.
    expect(store.entries.size).toBe(28);
    expect(await store.getReal("callwatch.widths.3")).toBe(130);
    expect(await store.getBoolean("callwatch.hidden.4")).toBe(false);
    first.model.setHidden(4, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.getBoolean("callwatch.hidden.4")).toBe(true);

    // As after a restart: the first screen never closed.
    const second = screen(new ScriptedFeed([]), store);
    second.model.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.model.getSnapshot().columns[3].width).toBe(130);
    expect(second.model.getSnapshot().columns[4].hidden).toBe(true);
    void second.model.dispose();
  });

  it("does not overwrite the stored layout when closed before it was read", async () => {
    const store = new MemoryKeyValueStore();
    await store.setReal("callwatch.widths.3", 130);
    const { model } = screen(new ScriptedFeed([]), store);
    model.open();
    // Closes before any store read could be taken in, while the model still has the built-in
    // widths. Writing those on closing would turn the stored 130 for Name back into 100.
    await model.dispose();
    expect(await store.getReal("callwatch.widths.3")).toBe(130);
  });

  it("ignores a stored width that is not a positive number", async () => {
    const store = new MemoryKeyValueStore();
    // Three kinds of unusable value: not a number, a negative width, and a text where a boolean
    // belongs. Each column falls back to its own built-in value and the others are not affected.
    await store.setReal("callwatch.widths.0", Number.NaN);
    await store.setReal("callwatch.widths.1", -5);
    await store.setText("callwatch.hidden.2", "true");
    const { model } = screen(new ScriptedFeed([]), store);
    model.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      model
        .getSnapshot()
        .columns.slice(0, 3)
        .map((c) => [c.width, c.hidden]),
    ).toEqual([
      [120, false],
      [60, false],
      [60, false],
    ]);
    void model.dispose();
  });
});

describe("oldestStartTime", () => {
  const at = (...starts: number[]) => starts.map((startTime) => callRow({ startTime }));
  // The lists come in no order of start time, so the answer needs a look at each row: in 40, 10,
  // 30 the oldest is in the middle, and in the last case it is among the active calls. Empty lists
  // give undefined, not zero.
  const cases: [
    starts: string,
    active: CallRow[],
    history: CallRow[],
    oldest: number | undefined,
  ][] = [
    ["none", [], [], undefined],
    ["active 50", at(50), [], 50],
    // The history is in the order the calls ended, not the order they started.
    ["active 50, history 40 10 30", at(50), at(40, 10, 30), 10],
    ["active 5 60, history 40 10", at(5, 60), at(40, 10), 5],
  ];
  it.each(cases)("of %s is %s", (_starts, active, history, oldest) => {
    expect(oldestStartTime([active, history])).toBe(oldest);
  });
});

describe("CallwatchModel after its cycle stopped", () => {
  // Both ways of starting again go through the same tests, so a change to one that leaves out the
  // set-up or the cycle shows up here.
  const restarts: [
    what: string,
    restart: (model: CallwatchModel, keepalive: ScriptedStatus) => void,
  ][] = [
    ["Resume", (model) => model.resume()],
    ["a successful Reconnect", (_model, keepalive) => keepalive.reconnect()],
  ];
  it.each(restarts)(
    "%s runs the time-zone set-up, then the update, and the cycle goes on",
    async (_what, restart) => {
      const feed = new ScriptedFeed([
        { active: [callRow({ name: "A1" })] },
        new Error("network"),
        { active: [callRow({ name: "A2" })] },
        {},
      ]);
      const keepalive = new ScriptedStatus();
      const { model } = screen(feed, undefined, keepalive);
      model.open();
      await vi.advanceTimersByTimeAsync(60_000);
      // The second update failed at 4,100 ms, yet lastUpdate remains the end of the first one: it
      // tells how old the rows on screen are, not when the last attempt was made.
      expect(model.getSnapshot().update).toEqual({
        lastUpdate: 1_000_000 + TIMEZONE_MS + UPDATE_MS,
        stopped: true,
      });
      expect(names(model.getSnapshot().activeRows)).toEqual(["A1"]);
      const restartedAt = Date.now();
      restart(model, keepalive);
      await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
      // The first two starts belong to the cycle that stopped. The third comes 100 ms after the
      // restart, so the time-zone report was awaited again before the calls were asked for.
      expect(feed.starts.slice(2)).toEqual([restartedAt + TIMEZONE_MS]);
      expect(names(model.getSnapshot().activeRows)).toEqual(["A2"]);
      expect(model.getSnapshot().update).toEqual({ lastUpdate: Date.now(), stopped: false });
      await vi.advanceTimersByTimeAsync(3000 + UPDATE_MS);
      expect(feed.starts).toHaveLength(4);
      void model.dispose();
    },
  );

  it.each(restarts)(
    "%s with a time zone report that hangs shows the screen stopped 30 s on, as on opening",
    async (_what, restart) => {
      const feed = new ScriptedFeed([new Error("network")]);
      const keepalive = new ScriptedStatus();
      let hangs = false;
      const setUps: AbortSignal[] = [];
      // Keeps the signal of each set-up so that the test can see which were given up, and reads
      // hangs at the moment of the call, so one screen can meet both a hanging and an answering
      // report.
      const setUpTimezone = (signal?: AbortSignal) => {
        if (signal) setUps.push(signal);
        return hangs ? new Promise<void>(() => {}) : timezoneAfterAWhile();
      };
      const { model } = screen(feed, undefined, keepalive, nodePause, setUpTimezone);
      // Checks both sides of the limit: one millisecond before it the screen still counts as
      // running, and on the millisecond it has stopped.
      const stoppedAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(model.getSnapshot().update.stopped).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(model.getSnapshot().update.stopped).toBe(true);
      };
      hangs = true;
      model.open();
      await stoppedAfter(STALLED_AFTER_MS);
      restart(model, keepalive);
      await stoppedAfter(STALLED_AFTER_MS);
      // The set-up left behind was given up on, and no update followed it.
      expect(setUps.map((signal) => signal.aborted)).toEqual([true, false]);
      // Reaching the limit does not abort a set-up: the second has stalled as well and its signal
      // is still open. It was the restart that aborted the first, so that a late answer to it
      // cannot set off an update beside the new one.
      expect(feed.starts).toHaveLength(0);
      hangs = false;
      restart(model, keepalive);
      await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
      expect(feed.starts).toHaveLength(1);
      void model.dispose();
    },
  );
});

describe("CallwatchModel windows that move with the clock", () => {
  const MINUTE = 60_000;

  it("keeps the last 10 minutes: a call grown older leaves at the next update, a new one passes", async () => {
    // At 20, 9 and 1 minutes old, the three calls lie outside the window, just inside it and well
    // inside it, so two minutes more move only the middle one across the edge.
    const now = Date.now();
    const old = callRow({ name: "old", startTime: now - 20 * MINUTE });
    const aging = callRow({ name: "aging", startTime: now - 9 * MINUTE });
    const fresh = callRow({ name: "fresh", startTime: now - MINUTE });
    const feed = new ScriptedFeed([{ added: [fresh, aging, old] }]);
    const { model } = screen(feed);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    model.setRecentFilter(0, "lastTenMinutes");
    expect(model.getSnapshot().columns[0].currentFilter?.description).toBe(
      "Start Time within last 10 min",
    );
    expect(names(model.getSnapshot().historyRows)).toEqual(["fresh", "aging"]);

    // Two minutes on, "aging" is 11 minutes old; a call that started just now comes in.
    await vi.advanceTimersByTimeAsync(2 * MINUTE - UPDATE_MS);
    const started = callRow({ name: "new", startTime: Date.now() });
    // The script has run out, so these changes are made on the feed directly; the empty reply of
    // the next update leaves them in place and the model picks them up then.
    feed.activeCalls = [callRow({ name: "talking", startTime: Date.now() - 10_000 })];
    feed.callHistory.unshift(started);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS + UPDATE_MS);
    expect(names(model.getSnapshot().historyRows)).toEqual(["new", "fresh"]);
    expect(names(model.getSnapshot().activeRows)).toEqual(["talking"]);
    // Without new calls too: the next update alone lets the old ones go.
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    // By now "fresh" is over 12 minutes old and has left, while "new" is a little over 9 and still
    // passes.
    expect(names(model.getSnapshot().historyRows)).toEqual(["new"]);
    void model.dispose();
  });

  it("narrows only the rows shown, whatever the sort order, and matches filtering all anew", async () => {
    const now = Date.now();
    // Forty calls 30 seconds apart reach back 19.5 minutes, so the window cuts through the middle
    // of the list. The signal values jump about and repeat after 13 calls, so sorting by them
    // scatters the calls that are due to leave.
    const history = Array.from({ length: 40 }, (_, at) =>
      callRow({ name: `H${at}`, startTime: now - at * 30_000, rssi: (at * 7) % 13 }),
    );
    const feed = new ScriptedFeed([{ added: history }]);
    const { model } = screen(feed);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    model.sortBy(11, false);
    model.setRecentFilter(0, "lastTenMinutes");
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    // The window moved on at the last update.
    const since = (model.getSnapshot().update.lastUpdate ?? 0) - 10 * MINUTE;
    const expected = history
      .filter((row) => row.startTime >= since)
      .sort((a, b) => (a.rssi ?? 0) - (b.rssi ?? 0) || 0);
    const shown = model.getSnapshot().historyRows;
    // Calls with equal signal values may stand in either order, so the sequence is compared by
    // value alone and the set comparison below makes sure that the very same calls are shown.
    expect(shown.map((row) => row.rssi)).toEqual(expected.map((row) => row.rssi));
    expect(new Set(shown)).toEqual(new Set(expected));
    void model.dispose();
  });
});

describe("CallwatchModel stored filters", () => {
  // Each filter used below leaves a different choice: "Group" keeps the calls at 2 and 1, channel
  // 2 keeps those at 3 and 1, and both together keep only the one at 1.
  const history = [
    callRow({ name: "Private Call", channel: 2, startTime: 3 }),
    callRow({ name: "Group Call", channel: 1, startTime: 2 }),
    callRow({ name: "Group Call", channel: 2, startTime: 1 }),
  ];
  // Built by the filter kinds themselves, so they carry the entry that is written to the store;
  // the plain filters made by keep have none.
  const contains = (text: string) => containsText.make("Name", text);
  const equals = (text: string) => equalsText.make("Channel", text);

  async function opened(store: MemoryKeyValueStore, console = new RecordingConsole()) {
    const view = screen(
      new ScriptedFeed([{ added: history }]),
      store,
      undefined,
      undefined,
      undefined,
      console,
    );
    view.model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    return view;
  }

  it("come back on the next screen, for the same Tarvex only", async () => {
    const store = new MemoryKeyValueStore();
    const first = await opened(store);
    first.model.setFilter(3, contains("Group"));
    first.model.setFilter(2, equals("2"));
    await first.model.dispose();
    // The key begins with the location, which keeps the filters of two Tarvexes apart in one
    // store. The entry holds a version and what was typed, from which the next screen builds the
    // filter again.
    expect(await store.getText(`${LOCATION}:callwatch.filter.3`)).toBe(
      '{"v":1,"kind":"contains","text":"Group"}',
    );

    const second = await opened(store);
    const chips = second.model.getSnapshot().columns.map((c) => c.currentFilter?.description);
    // Listed by column and not by the order in which they were set, so Channel, column 2, precedes
    // Name, column 3.
    expect(chips.filter(Boolean)).toEqual(['Channel = "2"', '"Group" in Name']);
    expect(second.model.getSnapshot().historyRows.map((row) => row.startTime)).toEqual([1]);
    // heldCount covers what the feed holds, whatever the filters hide: one call is shown of three.
    expect(second.model.getSnapshot()).toMatchObject({ heldCount: 3 });
    void second.model.dispose();

    // Another location has filters of its own.
    await store.setText("10.9.9.9:callwatch.filter.3", '{"v":1,"kind":"contains","text":"x"}');
    const third = await opened(store);
    expect(third.model.getSnapshot().columns[3].currentFilter?.description).toBe('"Group" in Name');
    void third.model.dispose();
  });

  it("draw no rows before the first update, and the first update filters with them", async () => {
    const store = new MemoryKeyValueStore();
    await store.setText(
      `${LOCATION}:callwatch.filter.3`,
      '{"v":1,"kind":"contains","text":"Private"}',
    );
    const feed = new ScriptedFeed([{}]);
    // The feed already holds calls, as it does after an earlier screen. Drawing them before the
    // set-up is done would show rows at 50 ms, when the chip is there but no update has run.
    feed.callHistory = [...history];
    const { model } = screen(feed, store);
    model.open();
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS / 2);
    expect(model.getSnapshot().columns[3].currentFilter?.description).toBe('"Private" in Name');
    expect(model.getSnapshot().historyRows).toEqual([]);
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    expect(names(model.getSnapshot().historyRows)).toEqual(["Private Call"]);
    void model.dispose();
  });

  it("drop a stored text that does not read with a console line, and apply the others", async () => {
    const store = new MemoryKeyValueStore();
    // Each column tests another case: 3 has a version that is not read, 1 a range whose minimum of
    // 9 lies above its maximum of 1, 2 a good entry, and 4 a number instead of a text.
    await store.setText(`${LOCATION}:callwatch.filter.3`, '{"v":7,"kind":"contains","text":"x"}');
    await store.setText(
      `${LOCATION}:callwatch.filter.1`,
      '{"v":1,"kind":"range","minText":"9","maxText":"1"}',
    );
    await store.setText(`${LOCATION}:callwatch.filter.2`, '{"v":1,"kind":"equals","text":"1"}');
    await store.setReal(`${LOCATION}:callwatch.filter.4`, 3);
    const console = new RecordingConsole();
    const { model } = await opened(store, console);
    // The lines follow the column order, not the order of storing. Column 4 gives none: a value
    // that is not a text counts as no stored filter rather than a broken one.
    expect(console.lines).toEqual([
      `Stored filter not read: ${LOCATION}:callwatch.filter.1`,
      `Stored filter not read: ${LOCATION}:callwatch.filter.3`,
    ]);
    const chips = model.getSnapshot().columns.map((c) => c.currentFilter?.description);
    expect(chips.filter(Boolean)).toEqual(['Channel = "1"']);
    expect(model.getSnapshot().historyRows.map((row) => row.startTime)).toEqual([2]);
    void model.dispose();
  });

  it("keep a filter the operator set before the store was read", async () => {
    const store = new MemoryKeyValueStore();
    await store.setText(
      `${LOCATION}:callwatch.filter.3`,
      '{"v":1,"kind":"contains","text":"Group"}',
    );
    const { model } = screen(new ScriptedFeed([{ added: history }]), store);
    model.open();
    // Set straight after open, before the store's answer can arrive. The stored "Group" must then
    // neither replace this filter on screen nor remain in the store, or it would return on the
    // next screen.
    model.setFilter(3, contains("Private"));
    await vi.advanceTimersByTimeAsync(TIMEZONE_MS + UPDATE_MS);
    expect(model.getSnapshot().columns[3].currentFilter?.description).toBe('"Private" in Name');
    expect(await store.getText(`${LOCATION}:callwatch.filter.3`)).toBe(
      '{"v":1,"kind":"contains","text":"Private"}',
    );
    void model.dispose();
  });

  it("are removed all at once by Clear Filters, from the screen and the store", async () => {
    const store = new MemoryKeyValueStore();
    const { model, redraws } = await opened(store);
    model.setFilter(3, contains("Group"));
    model.setRecentFilter(0, "today");
    model.setFilter(2, equals("1"));
    await vi.advanceTimersByTimeAsync(0);
    // The recent filter is stored like the two typed ones, hence three entries. The advance before
    // this lets the writes finish.
    expect(
      [...store.entries.keys()].filter((key) => key.includes(":callwatch.filter.")),
    ).toHaveLength(3);
    redraws.mockClear();
    model.clearFilters();
    // Clearing three filters one by one would filter and draw the list three times; a single
    // redraw shows that they go in one step.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().columns.every((c) => c.currentFilter === undefined)).toBe(true);
    expect(model.getSnapshot().historyRows).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(0);
    expect([...store.entries.keys()].filter((key) => key.includes(":callwatch.filter."))).toEqual(
      [],
    );
    void model.dispose();
  });

  it("store nothing for a filter that carries no entry, and nothing when the dialog yields none", async () => {
    const store = new MemoryKeyValueStore();
    const { model } = await opened(store);
    model.setFilter(
      3,
      keep((cell) => cell === "Group Call"),
    );
    // Removing a filter that was never set must leave no entry behind either.
    model.setFilter(2, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([...store.entries.keys()].filter((key) => key.includes(":callwatch.filter."))).toEqual(
      [],
    );
    void model.dispose();
  });
});
