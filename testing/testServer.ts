import http from "node:http";
import net from "node:net";
import { listenOnLoopback } from "../loopback/listen";
import { TARVEX_PORT } from "../src/platform/tarvexPort";

/**
 * A server that a test starts and closes in its teardown. It picks its own loopback address, so
 * tests running side by side never meet on one, even on the Tarvex's fixed port.
 */
export interface TestServer {
  /** The loopback address it listens on. */
  readonly host: string;
  /** The port it listens on. */
  readonly port: number;
  /** "http://HOST:PORT" */
  readonly url: string;
  /** Ends every open connection and stops listening. */
  close(): Promise<void>;
}

/** An HTTP test server, with every request it was sent, oldest first. */
export interface HttpTestServer extends TestServer {
  readonly requests: http.IncomingMessage[];
}

/** Where a test server listens: PORT (0, the default, for any free one) of an address of its own. */
export interface TestServerOptions {
  port?: number;
  /** The address of a server the test started already, for another port of the same host. */
  sharing?: TestServer;
}

async function listen(
  server: net.Server,
  { port = 0, sharing }: TestServerOptions,
): Promise<Omit<TestServer, "close">> {
  const address = await listenOnLoopback(server, { host: sharing?.host, port });
  return { ...address, url: `http://${address.host}:${address.port}` };
}

/** An HTTP server that stands in for whatever the test needs. */
export async function startTestServer(
  handler: http.RequestListener,
  options: TestServerOptions = {},
): Promise<HttpTestServer> {
  const requests: http.IncomingMessage[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  return {
    requests,
    ...(await listen(server, options)),
    close: () => {
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      return closed;
    },
  };
}

/** An HTTP server on `TARVEX_PORT` that stands in for a Tarvex. */
export function startTarvexStandIn(handler: http.RequestListener): Promise<HttpTestServer> {
  return startTestServer(handler, { port: TARVEX_PORT });
}

/** A TCP server that hands each connection to `onSocket`, for replies that are not HTTP. */
export async function startRawTestServer(
  onSocket: (socket: net.Socket) => void,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    onSocket(socket);
  });
  return {
    ...(await listen(server, options)),
    close: () => {
      const closed = new Promise<void>((done) => server.close(() => done()));
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}

/** A TCP server on `TARVEX_PORT`, for a Tarvex whose replies are not HTTP. */
export function startRawTarvexStandIn(onSocket: (socket: net.Socket) => void): Promise<TestServer> {
  return startRawTestServer(onSocket, { port: TARVEX_PORT });
}
