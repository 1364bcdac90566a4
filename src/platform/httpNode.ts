import http from "node:http";
import {
  HttpAbortedError,
  type HttpClient,
  HttpFormatError,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
} from "./http";
import {
  CONNECTION_REFUSED,
  CONNECTION_TIMED_OUT,
  hostLookupFailure,
  NETWORK_UNREACHABLE,
  osFailure,
} from "./httpNetworkError";
import { parseHttpUrl } from "./httpUrl";

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// The operating system's texts for the error codes that the operator may meet.
const osErrorText: Record<string, string> = {
  ECONNREFUSED: CONNECTION_REFUSED,
  ENETUNREACH: NETWORK_UNREACHABLE,
  ETIMEDOUT: CONNECTION_TIMED_OUT,
  EHOSTUNREACH: "No route to host",
  ECONNRESET: "Connection reset by peer",
  EPIPE: "Broken pipe",
  EADDRNOTAVAIL: "Cannot assign requested address",
};

export interface NodeHttpOptions {
  /** Whether a redirect to `target` may be followed; by default every http: target may. */
  allowRedirect?: (target: URL) => boolean;
}

/** Maps a Node socket or parser error to the failure kinds of the HTTP interface. */
function nodeFailure(error: NodeJS.ErrnoException, url: URL): Error {
  const code = error.code ?? "";
  if (
    code === "ENOTFOUND" ||
    code === "EAI_AGAIN" ||
    code === "EAI_NONAME" ||
    code === "EAI_FAIL"
  ) {
    const reason =
      code === "EAI_AGAIN" ? "Temporary failure in name resolution" : "Name or service not known";
    return hostLookupFailure(url, reason);
  }
  if (code.startsWith("HPE_"))
    return new HttpFormatError(`Invalid HTTP response: ${error.message}`);
  const osError = osErrorText[code];
  if (osError) return osFailure(url, osError);
  if (code === "ECONNABORTED" || error.message === "socket hang up") {
    return new HttpNetworkError(
      `Connection closed before full header was received, uri = ${url.href}`,
    );
  }
  return new HttpNetworkError(error.message);
}

function getOnce(url: URL, request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new HttpAbortedError(url.href));
      return;
    }
    const outgoing = http.get(url, { agent: false, headers: request.headers ?? {} }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("error", (error) => reject(nodeFailure(error, url)));
      incoming.on("end", () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({
          statusCode: incoming.statusCode ?? 0,
          reasonPhrase: incoming.statusMessage ?? "",
          headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    const onAbort = () => {
      outgoing.destroy();
      reject(new HttpAbortedError(url.href));
    };
    request.signal?.addEventListener("abort", onAbort, { once: true });
    outgoing.on("close", () => request.signal?.removeEventListener("abort", onAbort));
    outgoing.on("error", (error: NodeJS.ErrnoException) => reject(nodeFailure(error, url)));
  });
}

function redirectTarget(location: string, from: URL): URL {
  try {
    return new URL(location, from);
  } catch {
    throw new HttpFormatError(`Invalid redirect location: ${location}`);
  }
}

/** node:http with a fresh connection per request (no agent) and redirects followed for GET. */
export function nodeHttpClient(options: NodeHttpOptions = {}): HttpClient {
  return {
    async get(request) {
      let url = parseHttpUrl(request.url);
      for (let hop = 0; ; hop++) {
        const response = await getOnce(url, request);
        const location = response.headers.location;
        if (!REDIRECTS.has(response.statusCode) || !location || hop === MAX_REDIRECTS)
          return response;
        const target = redirectTarget(location, url);
        if (
          target.protocol !== "http:" ||
          (options.allowRedirect && !options.allowRedirect(target))
        )
          return response;
        url = target;
      }
    },
  };
}
