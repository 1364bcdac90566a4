import { startTarvexStandIn } from "./testServer";

/** A request as the stand-in Tarvex saw it: the path after the first slash, and the cookie. */
export interface SeenRequest {
  path: string;
  cookie: string | undefined;
}

/** A body with status 200, another status, or a connection dropped without an answer. */
export type StandInReply = string | { status: number; body?: string } | "drop";

export interface FeedTestServer {
  /** The loopback address it took, on the Tarvex's port: the location to log in to. */
  readonly host: string;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

/**
 * A stand-in Tarvex for tests, on a loopback address of its own and the Tarvex's port, answering
 * each request with what `answer` gives for its path.
 */
export async function startFeedTestServer(
  answer: (path: string) => StandInReply | Promise<StandInReply>,
): Promise<FeedTestServer> {
  const requests: SeenRequest[] = [];
  const server = await startTarvexStandIn(async (request, response) => {
    const path = (request.url ?? "/").slice(1);
    requests.push({ path, cookie: request.headers.cookie });
    const reply = await answer(path);
    if (reply === "drop") {
      request.socket.destroy();
      return;
    }
    const { status, body } = typeof reply === "string" ? { status: 200, body: reply } : reply;
    response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    response.end(body ?? "");
  });
  return { host: server.host, requests, close: server.close };
}
