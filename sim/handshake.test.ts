/*
 * Checks the simulated Tarvex's key-and-digest login from both ends: through the app's own
 * Connection, and through raw requests whose cookies the tests build themselves. A test starts a
 * simulator, takes a key from its login page, sends back a cookie with a digest over that key, and
 * then sees which requests are answered and which get 401. Where expiry matters, a hand-driven
 * clock replaces waiting. The simulator's close function is the only state the tests share.
 */
import { afterEach, describe, expect, it } from "vitest";
import { extractKey, loginCookie } from "../src/urlquery/connection";
import { ResponseException } from "../src/urlquery/errors/responseException";
import { errorToUserString } from "../src/urlquery/errorToUserString";
import { connectionTo, getRaw, ManualClock } from "../testing/simFixtures";
import { DEMO_USER } from "./gatekeeper";
import { type SimulatedTarvexOptions, startSimulatedTarvex } from "./server";

/**
 * Holds one simulator at a time: a second start in the same test would overwrite the first one's
 * close function and leave it running.
 */
let closeSim: (() => Promise<void>) | undefined;
afterEach(async () => {
  await closeSim?.();
  // Reset so that a following test that never calls start, such as the listening address ones,
  // does not close the same simulator again.
  closeSim = undefined;
});

async function start(options: Partial<SimulatedTarvexOptions> = {}) {
  const sim = await startSimulatedTarvex({ ...options });
  closeSim = sim.close;
  return sim;
}

describe("login handshake with the app's Connection", () => {
  it("logs the demo user in, after which queries and the keepalive succeed", async () => {
    const sim = await start();
    const connection = connectionTo(sim);
    await connection.login();
    // The key is 16 random bytes in hex, hence 32 lower-case digits.
    expect(connection.key).toMatch(/^[0-9a-f]{32}$/);
    await connection.keepalive();
    expect(await connection.query("Time%20Zone%20Report")).toBe("+00:00");
    // In this expression \b is a word boundary, not the backspace that the feed puts after
    // "current"; it matches because a backspace is no word character.
    expect(await connection.query("securedata.txt?param=ajaxNormNW")).toMatch(/^current\b/);
  });

  it.each([
    ["a wrong password", "demo", "wrong"],
    ["an unknown user", "nobody", "demo"],
    ["empty credentials", "", ""],
  ])("refuses %s with 401 Unauthorized", async (_case, user, password) => {
    const sim = await start();
    const failure = await connectionTo(sim, user, password)
      .login()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ResponseException);
    expect(failure).toMatchObject({ statusCode: 401, reasonPhrase: "Unauthorized" });
    expect(errorToUserString(failure)).toBe("Invalid Credentials");
  });

  it("takes its users from the settings, with the digest over the UTF-8 text", async () => {
    const sim = await start({ users: [{ name: "opérateur", password: "pässwörd" }] });
    // The accented letters matter: hashed as Latin-1 they would give other bytes, and so another
    // digest.
    await connectionTo(sim, "opérateur", "pässwörd").login();
    await expect(connectionTo(sim, "demo", "demo").login()).rejects.toMatchObject({
      statusCode: 401,
    });
  });

  it("logs in again on the same Connection with a fresh key", async () => {
    const sim = await start();
    const connection = connectionTo(sim);
    await connection.login();
    const firstKey = connection.key;
    await connection.login();
    expect(connection.key).not.toBe(firstKey);
    await connection.keepalive();
  });
});

describe("login page", () => {
  it("gives the app exactly the key it issued, a fresh one per view", async () => {
    const sim = await start();
    const keys = new Set<string>();
    for (let n = 0; n < 5; n++) {
      const page = Buffer.from((await getRaw(sim, "")).body).toString("latin1");
      const value = /<INPUT TYPE=HIDDEN id="key", value="([^"]*)">/.exec(page)?.[1];
      expect(extractKey(page)).toBe(value);
      keys.add(extractKey(page));
    }
    expect(keys.size).toBe(5);
  });
});

describe("sessions", () => {
  it("answers pages with 401 to a missing, forged or unknown cookie", async () => {
    const sim = await start();
    const forged = loginCookie("0123456789abcdef0123456789abcdef", "demo", "demo");
    // The forged cookie is well formed, but its key was never issued.
    for (const cookie of [undefined, forged, "username=x;password=y", ""]) {
      const reply = await getRaw(sim, "securedata.txt?param=mainpagestatus", cookie);
      expect([reply.statusCode, reply.reasonPhrase]).toEqual([401, "Unauthorized"]);
    }
    expect((await getRaw(sim, "loginpage", forged)).statusCode).toBe(401);
  });

  it("takes each key once: another user's right digest over a used key is refused", async () => {
    const sim = await start({ users: [DEMO_USER, { name: "op", password: "secret" }] });
    const connection = connectionTo(sim);
    await connection.login();
    const key = connection.key ?? "";
    // Repeating the same cookie succeeds although its key is spent, because sessions are looked up
    // before keys.
    expect((await getRaw(sim, "loginpage", connection.cookie)).statusCode).toBe(200);
    // "op" is a configured user and the digest is right, so only the spent key can cause the
    // refusal.
    const other = loginCookie(key, "op", "secret");
    expect((await getRaw(sim, "loginpage", other)).statusCode).toBe(401);
  });

  it("lets keys expire unused and forgets idle sessions", async () => {
    const clock = new ManualClock(Date.UTC(2026, 4, 1, 12));
    const sim = await start({ clock, limits: { keyLifetimeMs: 60_000, sessionIdleMs: 600_000 } });
    const page = Buffer.from((await getRaw(sim, "")).body).toString("latin1");
    clock.advance(61_000);
    const late = loginCookie(extractKey(page), "demo", "demo");
    expect((await getRaw(sim, "loginpage", late)).statusCode).toBe(401);

    const connection = connectionTo(sim);
    await connection.login();
    clock.advance(590_000);
    await connection.keepalive();
    // Now 1,180 s after login, past the 600 s idle limit, so the session lives only because the
    // keepalive at 590 s restarted its lifetime.
    clock.advance(590_000);
    await connection.keepalive();
    clock.advance(601_000);
    await expect(connection.keepalive()).rejects.toMatchObject({ statusCode: 401 });
  });

  it("keeps a bounded number of unused keys, dropping the oldest", async () => {
    const sim = await start({ limits: { maxKeys: 2 } });
    const pages = [];
    // All three keys are issued before any login, since a login would use one up and make room.
    // With room for two, the third pushes out the first.
    for (let n = 0; n < 3; n++)
      pages.push(Buffer.from((await getRaw(sim, "")).body).toString("latin1"));
    const statuses = [];
    for (const page of pages)
      statuses.push(
        (await getRaw(sim, "loginpage", loginCookie(extractKey(page), "demo", "demo"))).statusCode,
      );
    expect(statuses).toEqual([401, 200, 200]);
  });
});

describe("listening address", () => {
  it.each(["0.0.0.0", "10.0.0.1", "localhost", "::", "192.168.1.2"])(
    "refuses to listen on %s",
    async (host) => {
      await expect(startSimulatedTarvex({ host })).rejects.toThrow(/loopback/);
    },
  );
});
