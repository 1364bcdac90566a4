/*
 * Checks a test server against a reply it deliberately leaves unfinished, so that closing has an
 * open connection to cut.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackAddress } from "../loopback/address";
import { startTestServer } from "./testServer";

describe("test servers", () => {
  it("keeps what was asked and ends open connections on close", async () => {
    const server = await startTestServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain" });
      response.write("held open");
    });
    expect(isLoopbackAddress(server.host)).toBe(true);
    expect(server.url).toBe(`http://${server.host}:${server.port}`);
    const reply = await fetch(`${server.url}/seen?x=1`);
    await server.close();
    // The headers have arrived, so fetch has resolved; the body never ended, so reading it fails
    // once close cuts the connection.
    await expect(reply.text()).rejects.toThrow();
    expect(server.requests.map((request) => request.url)).toEqual(["/seen?x=1"]);
  });
});
