import http from "node:http";
import net from "node:net";
import { isLoopbackAddress } from "./address";

/** A server that a test starts on a loopback address and closes in its teardown. */
export interface TestServer {
  /** The port it listens on. */
  readonly port: number;
  /** Ends every open connection and stops listening. */
  close(): Promise<void>;
}

/** An HTTP test server, with every request it was sent, oldest first. */
export interface HttpTestServer extends TestServer {
  readonly requests: http.IncomingMessage[];
}

async function listen(server: net.Server, host: string, port: number): Promise<number> {
  // Tests share the machine: a server anywhere but loopback could be reached from outside it.
  if (!isLoopbackAddress(host)) throw new Error(`A test server listens on loopback only: ${host}`);
  await new Promise<void>((ready, failed) => {
    server.once("error", failed);
    server.listen({ port, host, exclusive: true }, () => {
      server.off("error", failed);
      ready();
    });
  });
  return (server.address() as net.AddressInfo).port;
}

/** An HTTP server on HOST:PORT that stands in for whatever the test needs there. */
export async function serveAt(
  host: string,
  port: number,
  handler: http.RequestListener,
): Promise<HttpTestServer> {
  const requests: http.IncomingMessage[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  return {
    requests,
    port: await listen(server, host, port),
    close: () => {
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      return closed;
    },
  };
}

/** A TCP server on HOST:PORT that hands each connection to `onSocket`, for replies that are not HTTP. */
export async function serveRawAt(
  host: string,
  port: number,
  onSocket: (socket: net.Socket) => void,
): Promise<TestServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    onSocket(socket);
  });
  return {
    port: await listen(server, host, port),
    close: () => {
      const closed = new Promise<void>((done) => server.close(() => done()));
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}
