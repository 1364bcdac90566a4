/*
 * Opens real sockets to check which addresses a server may listen on, how a free one is found for
 * a fixed port, and when the search ends. Servers from the `server` helper gather in one array
 * that is emptied after each test, so an address held by one test is free again for the next.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { TARVEX_PORT } from "../src/platform/tarvexPort";
import { isLoopbackAddress } from "./address";
import { listenOnLoopback, randomLoopbackAddress, unusedLoopbackAddress } from "./listen";

const servers: net.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it hands the servers over. A server that never listened
  // passes an error to its close callback, which here merely resolves the promise, so refused
  // servers do not fail the teardown.
  await Promise.all(
    servers.splice(0).map((server) => new Promise((closed) => server.close(closed))),
  );
});

function server(): net.Server {
  const made = net.createServer((socket) => socket.end());
  servers.push(made);
  return made;
}

describe("listenOnLoopback", () => {
  // "localhost" is refused although it usually means loopback: only literal addresses count, and
  // no name is looked up.
  it.each([
    ["an outside address", "10.0.0.1"],
    ["a name", "localhost"],
    ["every address", "0.0.0.0"],
  ])("refuses to listen on %s", async (_case, host) => {
    await expect(listenOnLoopback(server(), { host, port: 0 })).rejects.toThrow(/loopback only/);
  });

  it("gives servers on one fixed port addresses of their own", async () => {
    // All forty start together and stay open until the teardown, so two of them can never hold the
    // same address.
    const addresses = await Promise.all(
      Array.from({ length: 40 }, () => listenOnLoopback(server(), { port: TARVEX_PORT })),
    );
    expect(new Set(addresses.map(({ host }) => host)).size).toBe(40);
    for (const { host, port } of addresses) {
      expect(isLoopbackAddress(host)).toBe(true);
      expect(port).toBe(TARVEX_PORT);
    }
  });

  it("tries another address while the one drawn is held, and fails on a held one it was given", async () => {
    const held = await listenOnLoopback(server(), { port: TARVEX_PORT });
    const free = randomLoopbackAddress();
    // Two held addresses, then a free one: the third attempt succeeds, and the emptied list shows
    // that each draw was used.
    const draws = [held.host, held.host, free];
    const taken = await listenOnLoopback(server(), {
      port: TARVEX_PORT,
      draw: () => draws.shift() ?? "",
    });
    expect(taken).toEqual({ host: free, port: TARVEX_PORT });
    expect(draws).toEqual([]);
    // A given host is never swapped for another, so the first EADDRINUSE is thrown.
    await expect(
      listenOnLoopback(server(), { host: held.host, port: TARVEX_PORT }),
    ).rejects.toMatchObject({ code: "EADDRINUSE" });
  });

  it("gives up after a few held addresses", async () => {
    const held = await listenOnLoopback(server(), { port: TARVEX_PORT });
    let drawn = 0;
    const tried = listenOnLoopback(server(), {
      port: TARVEX_PORT,
      draw: () => {
        drawn++;
        return held.host;
      },
    });
    await expect(tried).rejects.toMatchObject({ code: "EADDRINUSE" });
    // Attempts count from 1 and the twentieth failure is thrown, so there are exactly 20 draws.
    expect(drawn).toBe(20);
  });

  it("draws addresses outside 127.0.0.x, none ending in 0 or 255", () => {
    for (let n = 0; n < 1000; n++) {
      // The third part is skipped because it may be anything from 0 to 255. The others stop at
      // 254, as `randomInt` leaves out its upper bound.
      const [first, second, , last] = randomLoopbackAddress().split(".").map(Number);
      expect(first).toBe(127);
      expect(second).toBeGreaterThanOrEqual(1);
      expect(second).toBeLessThanOrEqual(254);
      expect(last).toBeGreaterThanOrEqual(1);
      expect(last).toBeLessThanOrEqual(254);
    }
  });
});

describe("unusedLoopbackAddress", () => {
  it("names an address where a connection to the port is refused", async () => {
    const host = await unusedLoopbackAddress(TARVEX_PORT);
    const failure = await new Promise<NodeJS.ErrnoException>((failed) =>
      net.connect({ host, port: TARVEX_PORT }).once("error", failed),
    );
    expect(failure.code).toBe("ECONNREFUSED");
  });
});
