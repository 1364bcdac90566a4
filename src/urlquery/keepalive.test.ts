/*
 * Checks in which order the keepalive runs probes and relogins, and which statuses its listeners
 * hear. The first suite uses fake timers and a scripted connection whose requests stay open until
 * the test answers the oldest one. The second uses real connections to a local server, to show
 * what happens to requests that hang or meet the login page. Both collect statuses in `heard`,
 * which beforeEach empties along with the dialogs and console lines. The tests dispose of their
 * keepalive, which would otherwise go on starting a new timer after each probe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTarvexStandIn } from "../../testing/testServer";
import { nodePlatform, RecordingConsole } from "../platform/nodePlatform";
import { systemTimers } from "../platform/timers";
import { Connection, REQUEST_BOUND_MS } from "./connection";
import { ConnectionStatus } from "./connectionStatus";
import { PlainFailure } from "./errors/plainFailure";
import { ConnectionKeepalive } from "./keepalive";

const { ALIVE, DEAD, RECONNECTING } = ConnectionStatus;

/** A connection whose keepalive and login requests the test answers one by one. */
class ScriptedConnection {
  /**
   * Open requests, oldest first. An answered one leaves the list, so an empty list means that
   * nothing is waiting.
   */
  readonly requests: { kind: "keepalive" | "login"; settle: (failure?: Error) => void }[] = [];

  /**
   * Neither function takes the abort signal it is handed, so a relogin or a dispose does not
   * settle a scripted request; the test has to answer it.
   */
  keepalive = () => this.request("keepalive");
  login = () => this.request("login");

  private request(kind: "keepalive" | "login") {
    return new Promise<void>((resolve, reject) => {
      this.requests.push({ kind, settle: (failure) => (failure ? reject(failure) : resolve()) });
    });
  }

  /** Answers the oldest open request. */
  async answer(failure?: Error) {
    const request = this.requests.shift();
    // Stops a test that answers before the keepalive has asked, for instance because the 5 s
    // interval has not yet passed.
    if (!request) throw new Error("no request is waiting");
    request.settle(failure);
    // Moves the clock by nothing but lets the promises that wait on the answer run, so the caller
    // can check the outcome straight away.
    await vi.advanceTimersByTimeAsync(0);
    // Tells the caller which kind of request was answered, which the tests use to check the order.
    return request.kind;
  }
}

let connection: ScriptedConnection;
/**
 * Hides the global console within this module, so `console.lines` below are the recorded ones.
 */
let console: RecordingConsole;
let heard: ConnectionStatus[];
let dialogs: string[];
/**
 * Stores with each dialog the statuses heard up to then, which shows whether it came before or
 * after a change of status.
 */
const place = {
  showPlainDialog: (text: string) => dialogs.push(`${text} [heard ${heard.join(",")}]`),
};

function start() {
  // The constructor already starts the first probe. The listener added next still hears its
  // outcome, because the status is set only after an await.
  const keepalive = new ConnectionKeepalive(connection, { timers: systemTimers, console });
  keepalive.addListener((status) => heard.push(status));
  return keepalive;
}

beforeEach(() => {
  // Must come before a keepalive is built, so that its interval runs on the fake clock.
  vi.useFakeTimers();
  connection = new ScriptedConnection();
  console = new RecordingConsole();
  heard = [];
  dialogs = [];
});
// Runs after a failed test too, so that fake timers do not leak into what follows.
afterEach(() => vi.useRealTimers());

describe("ConnectionKeepalive", () => {
  it("starts ALIVE, probes at once and every 5 s after each run ends, and broadcasts nothing while alive", async () => {
    const keepalive = start();
    expect(keepalive.status).toBe(ALIVE);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.requests.map((r) => r.kind)).toEqual(["keepalive"]);
    await vi.advanceTimersByTimeAsync(3_000); // a slow reply delays the next probe
    await connection.answer();
    // This is 7,999 ms after the probe began. An interval counted from the start of the probe
    // would already have fired at 5,000 ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(connection.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.requests).toHaveLength(1);
    await connection.answer();
    // Two successful probes set ALIVE on a status that is ALIVE already, and setStatus returns
    // early when nothing changes.
    expect(heard).toEqual([]);
    keepalive.dispose();
  });

  it("publishes each change of status as its snapshot, which the banners read", async () => {
    const keepalive = start();
    const published: ConnectionStatus[] = [];
    const stop = keepalive.subscribe(() => published.push(keepalive.getSnapshot()));
    await vi.advanceTimersByTimeAsync(0);
    await connection.answer(new Error("down"));
    const relog = keepalive.relog(place);
    await vi.advanceTimersByTimeAsync(0);
    expect(keepalive.getSnapshot()).toBe(RECONNECTING);
    await connection.answer();
    await relog;
    expect(published).toEqual([DEAD, RECONNECTING, ALIVE]);
    // Store subscribers and broadcast listeners are told separately, both from setStatus, so the
    // two sequences have to agree.
    expect(published).toEqual(heard);
    stop();
    keepalive.dispose();
  });

  it("broadcasts DEAD once for a run of failures, then ALIVE on recovery, logging each failure", async () => {
    const keepalive = start();
    await vi.advanceTimersByTimeAsync(0);
    await connection.answer(new PlainFailure("down"));
    // With the failure above this makes three in a row. The second and third find the status DEAD
    // already, so they add a console line each but no broadcast.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      await connection.answer(new Error("still down"));
    }
    expect(heard).toEqual([DEAD]);
    expect(keepalive.status).toBe(DEAD);
    expect(console.lines).toEqual([
      "Refresh Failed:Exception: down",
      "Refresh Failed:still down",
      "Refresh Failed:still down",
    ]);
    // A failed probe starts the interval as well, which is how recovery is noticed without a
    // relogin.
    await vi.advanceTimersByTimeAsync(5_000);
    await connection.answer();
    expect(heard).toEqual([DEAD, ALIVE]);
    keepalive.dispose();
  });

  // Each row holds the outcome's name, the login failure if there is one, the statuses expected
  // and the dialogs expected. The failing row's dialog ends in "[heard RECONNECTING]": DEAD had
  // not been heard when it was shown.
  it.each([
    ["succeeds", undefined, [RECONNECTING, ALIVE], []],
    [
      "fails",
      new Error("Request failed with status 401: Unauthorized"),
      [RECONNECTING, DEAD],
      ["Login Attempt Failed:\nRequest failed with status 401: Unauthorized [heard RECONNECTING]"],
    ],
  ])(
    "a relogin that %s broadcasts its two changes, the dialog before DEAD",
    async (_, failure, statuses, shown) => {
      const keepalive = start();
      await vi.advanceTimersByTimeAsync(0);
      // Ends the first probe, so that the lock is free and the login is the one request left open.
      await connection.answer();
      const relog = keepalive.relog(place);
      await vi.advanceTimersByTimeAsync(0);
      expect(keepalive.status).toBe(RECONNECTING);
      expect(await connection.answer(failure)).toBe("login");
      await relog;
      await vi.advanceTimersByTimeAsync(0);
      expect(heard).toEqual(statuses);
      expect(dialogs).toEqual(shown);
      keepalive.dispose();
    },
  );

  it("runs a relogin only after the keepalive in flight, and two relogins in the order asked", async () => {
    const keepalive = start();
    await vi.advanceTimersByTimeAsync(0);
    const first = keepalive.relog(place);
    const second = keepalive.relog(place);
    await vi.advanceTimersByTimeAsync(0);
    // Both relogins are queued behind the probe that holds the lock, and RECONNECTING is set only
    // once a relogin has its turn.
    expect(keepalive.status).toBe(ALIVE);
    expect(connection.requests.map((r) => r.kind)).toEqual(["keepalive"]);
    expect(await connection.answer(new Error("gone"))).toBe("keepalive");
    expect(await connection.answer(new Error("refused"))).toBe("login");
    expect(await connection.answer()).toBe("login");
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);
    // The lost probe gives the first DEAD, the refused login RECONNECTING and DEAD, and the second
    // login RECONNECTING and ALIVE. One refusal also means one dialog.
    expect(heard).toEqual([DEAD, RECONNECTING, DEAD, RECONNECTING, ALIVE]);
    expect(dialogs).toHaveLength(1);
    keepalive.dispose();
  });

  it("lets a timer that fires during a relogin wait for it, then probe", async () => {
    const keepalive = start();
    await vi.advanceTimersByTimeAsync(0);
    await connection.answer();
    const relog = keepalive.relog(place);
    // The interval began when the probe was answered, so it runs out here while the login holds
    // the lock. The new probe is queued and sends nothing yet.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(connection.requests.map((r) => r.kind)).toEqual(["login"]);
    await connection.answer();
    await relog;
    // The queued probe gets the lock as soon as the relogin lets go of it, without a further 5
    // seconds.
    expect(connection.requests.map((r) => r.kind)).toEqual(["keepalive"]);
    keepalive.dispose();
  });

  it("after dispose during the first request: no broadcast, no console line, no further request", async () => {
    const keepalive = start();
    await vi.advanceTimersByTimeAsync(0);
    keepalive.dispose();
    await connection.answer(new Error("late failure"));
    // Twelve intervals long, enough to show that the late failure started no new timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connection.requests).toHaveLength(0);
    expect(heard).toEqual([]);
    // The run returns on finding itself disposed before it sets a status, so the last one stands.
    expect(keepalive.status).toBe(ALIVE);
    expect(console.lines).toEqual([]);
  });

  it("delivers nothing to listeners after dispose and cancels the pending timer", async () => {
    const keepalive = start();
    await vi.advanceTimersByTimeAsync(0);
    await connection.answer();
    keepalive.dispose();
    // setStatus itself does not look at `disposed`; it is the closed broadcast that keeps this
    // change from the listeners.
    keepalive.setStatus(DEAD);
    // Two intervals: a timer that was still pending would have sent a probe by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual([]);
    expect(connection.requests).toHaveLength(0);
  });

  it("stops telling a listener whose subscription was cancelled, and goes on telling the others", async () => {
    const keepalive = start();
    const other: ConnectionStatus[] = [];
    const subscription = keepalive.addListener((status) => other.push(status));
    keepalive.setStatus(DEAD);
    // Lets DEAD reach both listeners before one of them cancels.
    await vi.advanceTimersByTimeAsync(0);
    subscription.cancel();
    keepalive.setStatus(ALIVE);
    await vi.advanceTimersByTimeAsync(0);
    expect(other).toEqual([DEAD]);
    expect(heard).toEqual([DEAD, ALIVE]);
    keepalive.dispose();
  });
});

describe("a Tarvex that accepts the keepalive and never answers", () => {
  it("times the request out within the query bound, turns DEAD and frees the lock", async () => {
    // beforeEach has installed fake timers; the server is started on real ones.
    vi.useRealTimers();
    const server = await startTarvexStandIn(() => {
      // holds every request open
    });
    // Fakes just the two functions that the time limits need and leaves the rest of the event loop
    // real, so that the sockets keep working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const platform = nodePlatform();
      const hung = new Connection(server.host, "u", "p", platform);
      // Stands for a session already logged in, since no login comes before the first probe.
      hung.cookie = "username=k;password=d";
      const keepalive = new ConnectionKeepalive(hung, platform);
      keepalive.addListener((status) => heard.push(status));
      // One millisecond short of the bound the request is still open and the status unchanged; the
      // next millisecond ends it.
      await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS - 1);
      expect(keepalive.status).toBe(ALIVE);
      await vi.advanceTimersByTimeAsync(1);
      // The failure passes through real asynchronous steps on its way to the listener, so the test
      // waits for it rather than checking at once.
      await vi.waitFor(() => expect(heard).toEqual([DEAD]));
      // This relogin can get its turn only if the timed-out probe has released the lock. Its own
      // login meets the same silent server and times out as well, which the dialog reports.
      const relog = keepalive.relog({ showPlainDialog: (text) => dialogs.push(text) });
      await vi.advanceTimersByTimeAsync(10_000);
      await relog;
      expect(dialogs[0]).toBe(
        `Login Attempt Failed:\nNo response from http://${server.host}:42420 within 10 seconds`,
      );
      keepalive.dispose();
    } finally {
      await server.close();
    }
  });
  it("ends a hung keepalive request when Reconnect is pressed, and logs in at once", async () => {
    vi.useRealTimers();
    const seen: string[] = [];
    // Records each path in order of arrival. The login page and the login itself are answered; any
    // other path is left open.
    const server = await startTarvexStandIn((request, response) => {
      seen.push(request.url ?? "");
      if (request.url === "/") response.end('<INPUT TYPE=HIDDEN id="key", value="k">');
      else if (request.url === "/loginpage") response.end("ok");
      // The keepalive hangs.
    });
    try {
      const platform = nodePlatform({ console });
      const hung = new Connection(server.host, "u", "p", platform);
      hung.cookie = "username=k;password=d";
      const keepalive = new ConnectionKeepalive(hung, platform);
      keepalive.addListener((status) => heard.push(status));
      // The probe must have reached the server first, so that the relogin ends a request that is
      // really in flight.
      await vi.waitFor(() => expect(seen).toEqual(["/securedata.txt?param=mainpagestatus"]));
      // Puts the keepalive in the state in which an operator would press Reconnect. The ended
      // probe then sets DEAD again, which is no change, so DEAD is heard once.
      keepalive.setStatus(DEAD);
      // The clock stands still while the relog runs, so that only ending the hung request lets it
      // log in: waiting out the request's bound would never end. A time taken would move with the
      // machine's load.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await keepalive.relog({ showPlainDialog: (text) => dialogs.push(text) });
      vi.useRealTimers();
      expect(seen.slice(1)).toEqual(["/", "/loginpage"]);
      await vi.waitFor(() => expect(heard).toEqual([DEAD, RECONNECTING, ALIVE]));
      expect(dialogs).toEqual([]);
      // The probe that the relogin ended counts as a failed one and leaves its line on the
      // console.
      expect(console.lines.filter((line) => line.startsWith("Refresh Failed:"))).toHaveLength(1);
      keepalive.dispose();
    } finally {
      await server.close();
    }
  });

  it("ends the request in flight when disposed, with no broadcast and no console line", async () => {
    let received = false;
    let closed = false;
    vi.useRealTimers();
    const server = await startTarvexStandIn((request) => {
      received = true;
      // Watches the server's side of the connection: a keepalive that merely ignored the late
      // answer would leave the socket open.
      request.socket.on("close", () => (closed = true));
    });
    try {
      const hung = new Connection(server.host, "u", "p", nodePlatform({ console }));
      hung.cookie = "username=k;password=d";
      const keepalive = new ConnectionKeepalive(hung, { timers: systemTimers, console });
      keepalive.addListener((status) => heard.push(status));
      await vi.waitFor(() => expect(received).toBe(true));
      keepalive.dispose();
      await vi.waitFor(() => expect(closed).toBe(true));
      await new Promise((settle) => setTimeout(settle, 20));
      expect(heard).toEqual([]);
      expect(console.lines).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("turns DEAD when the Tarvex answers its keepalive with the login page, and ALIVE once it answers again", async () => {
    // Replaces the full set of fakes from beforeEach with these two, so that the server can answer
    // while the 5 s interval stays under the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Read afresh for each request, so assigning a new text later changes the next answer.
    let reply = '<html><INPUT TYPE=HIDDEN id="key", value="k"></html>';
    const server = await startTarvexStandIn((_request, response) => response.end(reply));
    try {
      const lapsed = new Connection(server.host, "u", "p", nodePlatform({ console }));
      lapsed.cookie = "username=k;password=d";
      const keepalive = new ConnectionKeepalive(lapsed, { timers: systemTimers, console });
      keepalive.addListener((status) => heard.push(status));
      // The server sets no error status; the login page in the body is enough to make the probe
      // fail.
      await vi.waitFor(() => expect(heard).toEqual([DEAD]));
      expect(console.lines).toEqual([
        "Refresh Failed:Logged out: the Tarvex answered with its login page",
      ]);
      // Changed before the clock moves, so the probe that starts after 5 seconds finds the new
      // answer and no relogin is needed.
      reply = "status";
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.waitFor(() => expect(heard).toEqual([DEAD, ALIVE]));
      keepalive.dispose();
    } finally {
      // Closes the server even when an expectation above fails.
      await server.close();
    }
  });
});
