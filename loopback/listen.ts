import { randomInt } from "node:crypto";
import net from "node:net";
import { isLoopbackAddress } from "./address";

/** Where a server listens. */
export interface LoopbackAddress {
  readonly host: string;
  readonly port: number;
}

/**
 * How many addresses a server tries before it gives up. Each is drawn from some 16 million, so a
 * second try is already rare; more than a few means something other than chance is wrong.
 */
const ATTEMPTS = 20;

/**
 * An address of 127.1.0.0 to 127.254.255.255, none ending in 0 or 255. 127.0.0.x is left to what
 * people start by hand (`npm start`, `npm run sim`), so that a test never takes their address.
 */
export function randomLoopbackAddress(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

function listenOnce(server: net.Server, host: string, port: number): Promise<void> {
  return new Promise((listening, failed) => {
    // Both listeners go whichever comes, so that a server tried on many addresses keeps none.
    const onError = (failure: Error) => {
      server.off("listening", onListening);
      failed(failure);
    };
    const onListening = () => {
      server.off("error", onError);
      listening();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen({ host, port, exclusive: true });
  });
}

const isAddressInUse = (failure: unknown) =>
  (failure as NodeJS.ErrnoException).code === "EADDRINUSE";

/**
 * Starts `server` listening on PORT (0: any free port) of HOST, which must be a loopback address;
 * without a host, of a loopback address where PORT is free, drawn at random and tried again while
 * another process holds it. Servers of tests running side by side can so share a fixed port, as
 * every Tarvex's is, without agreeing on addresses beforehand.
 */
export async function listenOnLoopback(
  server: net.Server,
  {
    host,
    port,
    draw = randomLoopbackAddress,
  }: {
    host?: string;
    port: number;
    /** Where the addresses to try come from; tests of this function give their own. */
    draw?: () => string;
  },
): Promise<LoopbackAddress> {
  if (host !== undefined && !isLoopbackAddress(host))
    throw new Error(`A server of this repository listens on loopback only, not on ${host}`);
  for (let attempt = 1; ; attempt++) {
    const tried = host ?? draw();
    try {
      await listenOnce(server, tried, port);
      return { host: tried, port: (server.address() as net.AddressInfo).port };
    } catch (failure) {
      if (host !== undefined || !isAddressInUse(failure) || attempt === ATTEMPTS) throw failure;
    }
  }
}

/**
 * A loopback address where nothing listened on PORT a moment ago, for a test of a Tarvex that is
 * not there. Drawn as `listenOnLoopback` draws them, so nobody else is likely to take it meanwhile.
 */
export async function unusedLoopbackAddress(port: number): Promise<string> {
  const probe = net.createServer();
  const { host } = await listenOnLoopback(probe, { port });
  await new Promise<void>((closed) => probe.close(() => closed()));
  return host;
}
