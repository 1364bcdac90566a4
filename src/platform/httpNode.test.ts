/*
 * Runs the Node HTTP client against real local servers and checks how it treats redirects and
 * oversized replies. Each test starts its servers through `serve`, which records them in a shared
 * list that is emptied and closed after the test. The redirect tests go through `Connection`, so
 * they also cover the text a user sees; the size tests call the client directly with a limit of 1
 * MiB or the default.
 */
import type http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { type HttpTestServer, startTarvexStandIn, type TestServer } from "../../testing/testServer";
import { Connection } from "../urlquery/connection";
import { errorToUserString } from "../urlquery/errorToUserString";
import { HttpFormatError } from "./http";
import { nodeHttpClient } from "./httpNode";
import { nodePlatform } from "./nodePlatform";
import { MAX_REPLY_BYTES } from "./replyLimits";
import { TARVEX_PORT } from "./tarvexPort";

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(handler: http.RequestListener): Promise<HttpTestServer> {
  const server = await startTarvexStandIn(handler);
  servers.push(server);
  return server;
}

describe("redirects of the Node client", () => {
  it("follows a redirect to another host without the login cookie", async () => {
    const elsewhere = await serve((_request, response) => response.end("there"));
    const tarvex = await serve((_request, response) =>
      response.writeHead(302, { Location: `${elsewhere.url}/there` }).end(),
    );
    const connection = new Connection(tarvex.host, "u", "p", nodePlatform());
    connection.cookie = "username=k;password=d";
    expect(await connection.query("securedata.txt")).toBe("there");
    // One entry holding undefined proves two things: the redirect was followed exactly once, and
    // that request had no cookie.
    expect(elsewhere.requests.map((request) => request.headers.cookie)).toEqual([undefined]);
  });

  it("refuses a redirect that carries credentials, as a typed location with them is refused", async () => {
    const elsewhere = await serve((_request, response) => response.end("there"));
    const tarvex = await serve((_request, response) =>
      response.writeHead(302, { Location: `http://op:pw@${elsewhere.host}:${TARVEX_PORT}/` }).end(),
    );
    // The rejection becomes a value here; a query that wrongly succeeded would yield its body and
    // fail the type check below.
    const failure = await new Connection(tarvex.host, "u", "p", nodePlatform())
      .query("x")
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
    expect(elsewhere.requests).toHaveLength(0);
  });
});

describe("the size of a reply", () => {
  /** Writes chunks of 64 KiB for as long as the client reads. */
  const endless: http.RequestListener = (_request, response) => {
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    const more = () => {
      // `write` returns false once the buffer is full, which pauses the loop until "drain";
      // `destroyed` ends it when the client drops the connection.
      while (!response.destroyed && response.write(chunk));
    };
    response.on("drain", more);
    more();
  };

  it.each([
    ["an endless body", endless],
    [
      "a declared length above the limit",
      ((_request, response) => {
        response.writeHead(200, { "Content-Length": 2 * 1024 * 1024 });
        // Node holds the head back until the first body write, so without this byte the client
        // would wait for a header that never comes.
        response.write("x");
      }) as http.RequestListener,
    ],
  ])("fails %s as a format failure", async (_what, handler) => {
    const tarvex = await serve(handler);
    const failure = await nodeHttpClient({ maxBodyBytes: 1024 * 1024 })
      .get({ url: `${tarvex.url}/` })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect((failure as Error).message).toMatch(/^Response body larger than 1048576 bytes/);
  });

  it("takes a reply up to the limit, and by default refuses one declared above it", async () => {
    const exact = Buffer.alloc(1024 * 1024, 0x42);
    const tarvex = await serve((request, response) => {
      if (request.url === "/exact") response.end(exact);
      else response.writeHead(200, { "Content-Length": MAX_REPLY_BYTES + 1 }).write("x");
    });
    const client = nodeHttpClient({ maxBodyBytes: exact.length });
    const got = await client.get({ url: `${tarvex.url}/exact` });
    // Exactly 1048576 bytes pass because the client refuses only a count greater than the limit.
    expect(exact.equals(got.body)).toBe(true);
    await expect(nodeHttpClient().get({ url: `${tarvex.url}/` })).rejects.toBeInstanceOf(
      HttpFormatError,
    );
  });
});
