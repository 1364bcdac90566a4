/*
 * Checks that a simulated Tarvex can be made to misbehave on purpose and that the app's client
 * reports each failure as the right kind of error. Most tests log in first, set a fault on one
 * page and then ask for that page, since a fault on all pages would already hit the login. Faults
 * are set by direct calls in one part and by HTTP in another. Each sim's close function is kept
 * for afterEach.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpAbortedError, HttpNetworkError } from "../src/platform/http";
import { SessionLapsedError } from "../src/urlquery/errors/sessionLapsedError";
import { errorToUserString } from "../src/urlquery/errorToUserString";
import { failureText } from "../src/urlquery/failureText";
import { connectionTo, getRaw } from "../testing/simFixtures";
import { simControlClient } from "./controlClient";
import {
  KEEPALIVE_REQUESTS,
  matchesPattern,
  SUPERGROUP_LINK_REQUESTS,
  SUPERGROUP_STATUS_REQUESTS,
} from "./faults";
import { startSimulatedTarvex } from "./server";

let closeSim: (() => Promise<void>) | undefined;
afterEach(async () => {
  await closeSim?.();
  closeSim = undefined;
});

/**
 * Control is off by default, and without it sim.control is undefined.
 */
async function controlled() {
  const sim = await startSimulatedTarvex({ control: true });
  closeSim = sim.close;
  return sim;
}

describe("matchesPattern", () => {
  // A pattern matches the whole target unless it ends in "*", which also stands for nothing at
  // all. Blanks match in plain or encoded form, and a dot is just a dot: "a.c" does not match
  // "abc". The supergroup patterns have to tell requests apart by the action after a varying id.
  const cases: [pattern: string, target: string, matches: boolean][] = [
    ["", "", true],
    ["", "loginpage", false],
    [KEEPALIVE_REQUESTS, KEEPALIVE_REQUESTS, true],
    [KEEPALIVE_REQUESTS, `${KEEPALIVE_REQUESTS}&x=1`, false],
    ["securedata.txt?param=ajaxNormNW*", "securedata.txt?param=ajaxNormNW&updatenumber=7", true],
    ["securedata.txt?param=ajaxNormNW*", "securedata.txt?param=ajaxNormNW", true],
    ["securedata.txt*", "securedata.txt?param=mainpagestatus", true],
    ["Time Zone Report", "Time%20Zone%20Report", true],
    ["Time%20Zone%20Report", "Time%20Zone%20Report", true],
    ["securedata.txt?param=a.c", "securedata.txt?param=abc", false],
    ["*", "anything?at=all", true],
    [SUPERGROUP_LINK_REQUESTS, "Super%20Group%20Get%20Set?id=12&action=set", true],
    [SUPERGROUP_LINK_REQUESTS, "Super%20Group%20Get%20Set?id=12&action=get", false],
    [SUPERGROUP_LINK_REQUESTS, "Super%20Group%20Get%20Set?id=12&action=clear", false],
    [SUPERGROUP_STATUS_REQUESTS, "Super%20Group%20Get%20Set?id=3&action=get", true],
    [SUPERGROUP_STATUS_REQUESTS, "Super%20Group%20Get%20Set?id=3&action=set", false],
  ];
  it.each(cases)("%j against %j: %s", (pattern, target, matches) => {
    expect(matchesPattern(pattern, target)).toBe(matches);
  });
});

describe("faults through the JS API", () => {
  it("delays a page by the given time", async () => {
    const sim = await controlled();
    // The empty path is the first page a login asks for, so the login as a whole takes at least
    // the delay.
    sim.control.setFault({ path: "", fault: { kind: "delay", ms: 300 } });
    const began = performance.now();
    await connectionTo(sim).login();
    // 10 ms of slack, as a timer and performance.now need not agree to the millisecond.
    expect(performance.now() - began).toBeGreaterThanOrEqual(290);
  });

  it("hangs a page until the client gives up, and still closes", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: { kind: "hang" } });
    const abort = new AbortController();
    // The catch turns the failure into a value, so the later abort cannot become an unhandled
    // rejection and the error can be examined.
    const pending = connection.platform.http
      .get({ url: connection.url(KEEPALIVE_REQUESTS), signal: abort.signal })
      .catch((e: unknown) => e);
    // A hang cannot be proved, so 300 ms without an answer count as one.
    const state = await Promise.race([
      pending.then(() => "answered"),
      new Promise((wait) => setTimeout(() => wait("waiting"), 300)),
    ]);
    expect(state).toBe("waiting");
    expect(sim.control.hangingCount(KEEPALIVE_REQUESTS)).toBe(1);
    expect(sim.control.hangingCount("loginpage")).toBe(0);
    abort.abort();
    expect(await pending).toBeInstanceOf(HttpAbortedError);
    // The sim learns of the abort when the connection closes, a little after the client does, so
    // the count is polled.
    await vi.waitFor(() => expect(sim.control.hangingCount()).toBe(0));
    // The hang rule is still in force, so this request would stay open for good. Closing the sim
    // must end it instead of waiting for it.
    const another = connection.keepalive().catch((e: unknown) => e);
    await sim.close();
    expect(await another).toBeInstanceOf(HttpNetworkError);
  });

  it("answers with the given status and reason phrase", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    sim.control.setFault({
      path: KEEPALIVE_REQUESTS,
      fault: { kind: "status", status: 503, reason: "Busy" },
    });
    const failure = await connection.keepalive().catch((e: unknown) => e);
    expect(failureText(failure)).toBe("Request failed with status 503: Busy");
  });

  it("closes the connection without a reply", async () => {
    const sim = await controlled();
    // A rule without a path applies to any request, so the login fails at once.
    sim.control.setFault({ fault: { kind: "close" } });
    const failure = await connectionTo(sim)
      .login()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
  });

  it("sends the headers and half the body, then closes", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: { kind: "cut" } });
    const failure = await connection.keepalive().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // The same cut on the first login page, which the login must report as a network failure and
    // not try to read as a page.
    sim.control.setFault({ path: "", fault: { kind: "cut" }, times: 1 });
    expect(await connection.login().catch((e: unknown) => e)).toBeInstanceOf(HttpNetworkError);
  });

  it("refuses connections while it is down, and keeps its sessions for when it is back", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    // Stops new connections without ending the sim. The keepalive after acceptConnections goes
    // through without another login, which shows that the session outlived the outage.
    await sim.refuseConnections();
    const failure = await connection.keepalive().catch((e: unknown) => e);
    expect(errorToUserString(failure)).toBe("Connection refused");
    await sim.acceptConnections();
    await connection.keepalive();
  });

  it("serves a login page without the key marker and a feed of garbage", async () => {
    const sim = await controlled();
    // Used up by the first login, so that the second one gets a proper page.
    sim.control.setFault({ path: "", fault: { kind: "malformed" }, times: 1 });
    const connection = connectionTo(sim);
    const failure = await connection.login().catch((e: unknown) => e);
    expect(errorToUserString(failure)).toBe("Exception: Invalid Page Format");
    await connection.login();
    // The "*" is needed because the feed's target goes on with an update number.
    sim.control.setFault({
      path: "securedata.txt?param=ajaxNormNW*",
      fault: { kind: "malformed" },
    });
    const body = await connection.query("securedata.txt?param=ajaxNormNW&updatenumber=3");
    // The sections are in place but their contents are not: an entry of three cells where 14
    // belong, and a word for the update number.
    expect(body.split("\b")).toEqual(["current", "14:05\vonly three\vcells", "history", "seven"]);
  });

  it("answers with its login page, as once a session has lapsed", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    sim.control.setFault({ fault: { kind: "loginPage" } });
    await expect(connection.keepalive()).rejects.toBeInstanceOf(SessionLapsedError);
    await expect(connection.query("data.txt?param=ajaxpeerwatchpage")).rejects.toBeInstanceOf(
      SessionLapsedError,
    );
    // The rule covers the login's own requests too, so it is lifted before the new login.
    sim.control.clearFaults();
    await connection.login();
    await connection.keepalive();
  });

  it("lifts a fault after its count, on clearing, and lets the latest rule win", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    const status = (reason: string) => ({ kind: "status" as const, status: 500, reason });
    // With times 1 the rule spends itself on the first keepalive, and the next one passes.
    sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: status("once"), times: 1 });
    await expect(connection.keepalive()).rejects.toThrow("once");
    await connection.keepalive();

    // Both rules match a keepalive and the one set later wins, while other pages still meet the
    // general rule. Clearing the later rule by its pattern brings the general one back for the
    // keepalive.
    sim.control.setFault({ fault: status("everything") });
    sim.control.setFault({ path: "securedata.txt*", fault: status("secure data") });
    await expect(connection.keepalive()).rejects.toThrow("secure data");
    await expect(connection.query("Time%20Zone%20Report")).rejects.toThrow("everything");
    sim.control.clearFaults("securedata.txt*");
    await expect(connection.keepalive()).rejects.toThrow("everything");
    sim.control.clearFaults();
    await connection.keepalive();
  });

  it("counts requests per path, for instance the keepalives", async () => {
    const sim = await controlled();
    const connection = connectionTo(sim);
    await connection.login();
    for (let n = 0; n < 3; n++) await connection.keepalive();
    await connection.query("Time%20Zone%20Report");
    expect(sim.control.requestCount(KEEPALIVE_REQUESTS)).toBe(3);
    expect(sim.control.requestCount("")).toBe(1);
    expect(sim.control.requestCount("loginpage")).toBe(1);
    expect(sim.control.requestCount("Time Zone Report")).toBe(1);
    // The login makes two requests, the empty path and "loginpage"; with three keepalives and one
    // time zone report that is 6.
    expect(sim.control.requestCount()).toBe(6);
    sim.control.resetCounts();
    expect(sim.control.requestCount()).toBe(0);
  });
});

describe("control over HTTP", () => {
  it("switches faults, counts requests and clears both", async () => {
    const sim = await controlled();
    const control = simControlClient(sim.url);
    const connection = connectionTo(sim);
    await connection.login();
    await control.setFault({
      path: KEEPALIVE_REQUESTS,
      fault: { kind: "status", status: 502, reason: "Bad Gateway" },
    });
    await expect(connection.keepalive()).rejects.toThrow("Request failed with status 502");
    expect(await control.requestCount(KEEPALIVE_REQUESTS)).toBe(1);
    // Two requests of the login and the failed keepalive. Requests to the control itself are not
    // counted, and a request that meets a fault is.
    expect(await control.requestCount()).toBe(3);
    await control.clearFaults(KEEPALIVE_REQUESTS);
    await connection.keepalive();
    await control.resetCounts();
    expect(await control.requestCount()).toBe(0);
  });

  // Each rule breaks one condition of the check, and the message has to name it. The line break in
  // the reason would otherwise start a header of its own in the reply.
  it.each([
    [{ fault: { kind: "explode" } }, /unknown kind/],
    [{ fault: { kind: "delay" } }, /delay needs ms/],
    [{ fault: { kind: "status", status: 99, reason: "x" } }, /200 to 999/],
    [{ fault: { kind: "status", status: 500, reason: "a\r\nSet-Cookie: x" } }, /reason/],
    [{ path: 5, fault: { kind: "hang" } }, /path/],
    [{ fault: { kind: "hang" }, times: 0 }, /times/],
  ])("refuses the rule %j", async (rule, message) => {
    // Sent by HTTP, so the test also covers the path of the message: refused with 400, passed on
    // as text and thrown by the client.
    const sim = await controlled();
    const control = simControlClient(sim.url);
    // biome-ignore lint/suspicious/noExplicitAny: malformed input on purpose
    await expect(control.setFault(rule as any)).rejects.toThrow(message);
  });

  it("is not there unless control is switched on", async () => {
    const sim = await startSimulatedTarvex({});
    closeSim = sim.close;
    expect(sim.control).toBeUndefined();
    const reply = await getRaw(sim, "_control/requests");
    expect(reply.statusCode).toBe(404);
    const post = await fetch(`${sim.url}/_control/faults`, {
      method: "POST",
      body: JSON.stringify({ fault: { kind: "hang" } }),
    });
    // The POST is turned away as a method the sim does not take. The login after it would never
    // finish if the hang had been set all the same.
    expect(post.status).toBe(405);
    await connectionTo(sim).login();
  });
});
