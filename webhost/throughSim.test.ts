/*
 * Drives the app's own Connection, with its browser HTTP client, through a running web host to a
 * simulated Tarvex, so that login, queries and failures cross the whole path. The host and the
 * simulator are shared by the cases, while each case makes its own Connection and logs in afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEEPALIVE_REQUESTS } from "../sim/faults";
import { type ControlledTarvex, startSimulatedTarvex } from "../sim/server";
import { HttpNetworkError } from "../src/platform/http";
import { browserHttpClient } from "../src/platform/httpBrowser";
import { nodePlatform } from "../src/platform/nodePlatform";
import { Connection } from "../src/urlquery/connection";
import { errorToUserString } from "../src/urlquery/errorToUserString";
import { makeDist } from "../testing/webhostFixtures";
import { startWebHost, type WebHost } from "./server";

let web: WebHost;
let sim: ControlledTarvex;
let removeDist: () => Promise<void>;

beforeAll(async () => {
  const dist = await makeDist();
  removeDist = dist.remove;
  web = await startWebHost({ port: 0, distDir: dist.distDir });
  sim = await startSimulatedTarvex({
    control: true,
    scenario: { preload: 20, timezone: "-05:30" },
  });
});
afterAll(async () => {
  await Promise.all([web.close(), sim.close()]);
  await removeDist();
});

/**
 * The Connection is addressed to the simulator, but its client sends to the web host, which
 * forwards.
 */
const browserConnection = (password = "demo") =>
  new Connection(
    sim.host,
    "demo",
    password,
    nodePlatform({ http: browserHttpClient({ baseUrl: web.url }) }),
  );

describe("the app's Connection through the forwarder", () => {
  it("logs in, keeps alive and reads the time zone and the call feed", async () => {
    const connection = browserConnection();
    await connection.login();
    await connection.keepalive();
    // This is the zone the simulator was started with, so the text must have come all the way from
    // it.
    expect(await connection.query("Time%20Zone%20Report")).toBe("-05:30");
    // Backspaces part the feed's sections and tabs the fields; the fourth section must hold 21
    // fields.
    const feed = await connection.query("securedata.txt?param=ajaxNormNW");
    expect(feed.split("\b")[3].split("\t")).toHaveLength(21);
  });

  it("gets 401 Unauthorized for a wrong password", async () => {
    const failure = await browserConnection("wrong")
      .login()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 401, reasonPhrase: "Unauthorized" });
    expect(errorToUserString(failure)).toBe("Invalid Credentials");
  });

  it("turns a connection closed without a reply into a network failure", async () => {
    const connection = browserConnection();
    await connection.login();
    // Set after the login, so that the session exists and the keepalive is what fails.
    sim.control.setFault({ path: KEEPALIVE_REQUESTS, fault: { kind: "close" } });
    try {
      await expect(connection.keepalive()).rejects.toBeInstanceOf(HttpNetworkError);
    } finally {
      // The simulator is shared, so a fault left behind would reach later cases even when this one
      // fails.
      sim.control.clearFaults();
    }
  });
});
