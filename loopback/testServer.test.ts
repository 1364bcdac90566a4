/*
 * Checks that both kinds of test server refuse anything but a literal loopback address, and that
 * closing one cuts off replies still under way while its record of requests stays readable.
 */
import { describe, expect, it } from "vitest";
import { serveAt, serveRawAt } from "./testServer";

describe("test servers", () => {
  it.each([
    ["an outside address", "10.0.0.1"],
    ["a name", "localhost"],
    ["every address", "0.0.0.0"],
  ])("refuse to listen on %s", async (_case, host) => {
    await expect(serveAt(host, 0, () => {})).rejects.toThrow(/loopback only/);
    await expect(serveRawAt(host, 0, () => {})).rejects.toThrow(/loopback only/);
  });

  it("keeps what was asked and ends open connections on close", async () => {
    // The reply is never ended: `fetch` resolves on the headers, and reading the body fails once
    // `close` has cut the connection.
    const server = await serveAt("127.0.0.123", 0, (_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain" });
      response.write("held open");
    });
    const reply = await fetch(`http://127.0.0.123:${server.port}/seen?x=1`);
    await server.close();
    await expect(reply.text()).rejects.toThrow();
    expect(server.requests.map((request) => request.url)).toEqual(["/seen?x=1"]);
  });
});
