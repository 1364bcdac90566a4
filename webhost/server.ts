import http from "node:http";
import type { AddressInfo } from "node:net";
import { isLoopbackAddress } from "../loopback/address";
import { FORWARDER_PATH } from "../src/platform/forwarding";
import type { StreamingHttpClient } from "../src/platform/httpNode";
import { createForwarder } from "./forwarder";
import { staticFiles } from "./staticFiles";

export interface WebHostOptions {
  /** A loopback address; 127.0.0.1 when not given. */
  host?: string;
  /** 8100 when not given; 0 picks a free port. */
  port?: number;
  /** The built app (vite build's output). */
  distDir: string;
  /** The forwarder's client to the Tarvex; tests give one with small limits. */
  tarvexClient?: StreamingHttpClient;
  /** What the forwarder's replies in flight may hold together; `MAX_HELD_BYTES` when not given. */
  maxHeldBytes?: number;
}

export interface WebHost {
  /** "http://HOST:PORT" */
  readonly url: string;
  close(): Promise<void>;
}

export const DEFAULT_WEB_PORT = 8100;
/** Where the web host listens unless told otherwise. */
export const DEFAULT_WEB_HOST = "127.0.0.1";

/** Serves the built app and, under /tarvex, the forwarder to the Tarvex. */
export async function startWebHost(options: WebHostOptions): Promise<WebHost> {
  const host = options.host ?? DEFAULT_WEB_HOST;
  if (!isLoopbackAddress(host))
    throw new Error(`The web host listens only on a loopback address, not ${host}`);
  const serveStatic = staticFiles(options.distDir);
  const forward = createForwarder({
    client: options.tarvexClient,
    maxHeldBytes: options.maxHeldBytes,
  });
  const server = http.createServer((request, response) => {
    const url = request.url ?? "/";
    const work =
      url === FORWARDER_PATH || url.startsWith(`${FORWARDER_PATH}/`)
        ? forward(request, response, url.slice(FORWARDER_PATH.length) || "/")
        : serveStatic(request, response);
    work.catch((failure: unknown) => {
      console.error(failure);
      if (!response.headersSent) response.writeHead(500, "Internal Server Error");
      response.end();
    });
  });
  await new Promise<void>((listening, failed) => {
    server.once("error", failed);
    server.listen({ port: options.port ?? DEFAULT_WEB_PORT, host, exclusive: true }, () => {
      server.off("error", failed);
      listening();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    close: async () => {
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await closed;
    },
  };
}
