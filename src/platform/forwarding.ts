import { NETWORK_FAILURE_KINDS, type NetworkFailureKind } from "./errors/httpNetworkError.ts";
import { HttpFormatError, HttpNetworkError, HttpTimeoutError } from "./http.ts";

/**
 * How the web build reaches a Tarvex: a browser cannot send a Cookie header to another host, so it
 * asks the web host's forwarder, `GET /tarvex/HOST/PATH`, and the forwarder sends `GET PATH` to
 * http://HOST:42420 with the cookie of {@link FORWARD_HEADERS.cookie}.
 *
 * A relayed reply is a 200 whose body is the Tarvex's body in frames, relayed as it comes (see
 * {@link FrameReader}); the Tarvex's status, reason phrase and content type travel in headers of
 * their own. When the forwarder cannot get a reply it answers 502 with
 * {@link FORWARD_HEADERS.failure} and a {@link ForwardFailure} as JSON; when the reply fails
 * within its body, the last frame carries the failure.
 */
export const FORWARDER_PATH = "/tarvex";

export const FORWARD_HEADERS = {
  /** Request: the Cookie header for the Tarvex, percent-encoded. */
  cookie: "x-tarvex-cookie",
  /** Reply: the Tarvex's status code. */
  status: "x-tarvex-status",
  /** Reply: the Tarvex's reason phrase, percent-encoded. */
  reason: "x-tarvex-reason",
  /** Reply: the Tarvex's Content-Type, percent-encoded; absent when it sent none. */
  contentType: "x-tarvex-content-type",
  /** Reply: the Tarvex's Location, percent-encoded; the forwarder follows no redirect itself. */
  location: "x-tarvex-location",
  /** Reply: the kind of a failure to get any reply. */
  failure: "x-tarvex-failure",
} as const;

export const FORWARD_FAILURE_KINDS = ["network", "timeout", "format", "other"] as const;
export type ForwardFailureKind = (typeof FORWARD_FAILURE_KINDS)[number];

export interface ForwardFailure {
  kind: ForwardFailureKind;
  message: string;
  /** A network failure's own kind. */
  networkKind?: NetworkFailureKind;
  osError?: string;
  url?: string;
  milliseconds?: number;
}

const NETWORK_KINDS = new Set<string>(NETWORK_FAILURE_KINDS);

/** The forwarder's path for a Tarvex URL: the host, then the URL's own path and query. */
export function forwardPath(url: URL): string {
  return `${FORWARDER_PATH}/${encodeURIComponent(url.hostname)}${url.pathname}${url.search}`;
}

/** A failure of the HTTP client as the forwarder sends it to the browser. */
export function describeFailure(failure: unknown): ForwardFailure {
  if (failure instanceof HttpNetworkError)
    return {
      kind: "network",
      message: failure.message,
      networkKind: failure.kind,
      osError: failure.osError,
    };
  if (failure instanceof HttpTimeoutError)
    return {
      kind: "timeout",
      message: failure.message,
      url: failure.url,
      milliseconds: failure.milliseconds,
    };
  if (failure instanceof HttpFormatError) return { kind: "format", message: failure.message };
  return { kind: "other", message: failure instanceof Error ? failure.message : String(failure) };
}

const FAILURE_KINDS = new Set<string>(FORWARD_FAILURE_KINDS);

/** The forwarder's report of a failure, checked; an unreadable one is a failure of its own. */
export function readFailure(text: string): ForwardFailure {
  try {
    const described = JSON.parse(text) as ForwardFailure;
    if (FAILURE_KINDS.has(described.kind) && typeof described.message === "string")
      return described;
  } catch {
    // Reported below like any other unreadable reply.
  }
  throw new Error(`Unreadable failure reply from the web host: ${text.slice(0, 200)}`);
}

/** The failure that the forwarder described, of the same kind and with the same texts. */
export function failureOf(described: ForwardFailure): Error {
  switch (described.kind) {
    case "network":
      return new HttpNetworkError(described.message, {
        kind: NETWORK_KINDS.has(described.networkKind ?? "") ? described.networkKind : "other",
        osError: described.osError,
      });
    case "timeout":
      return new HttpTimeoutError(described.url ?? "", described.milliseconds ?? 0);
    case "format":
      return new HttpFormatError(described.message);
    default:
      return new Error(described.message);
  }
}

/**
 * The frames of a relayed body: a kind, a length of 4 bytes (big-endian) and that many bytes. Data
 * frames carry the Tarvex's body; the last frame is the end, or a failure as JSON. A body that
 * ends without either was cut off on its way from the web host.
 */
export const FRAME_KINDS = { data: 0x44, end: 0x45, failure: 0x46 } as const;
export type FrameKind = (typeof FRAME_KINDS)[keyof typeof FRAME_KINDS];
const FRAME_HEADER_BYTES = 5;
/** A failure report is a short JSON text. */
const MAX_FAILURE_BYTES = 64 * 1024;

export function frameHeader(kind: FrameKind, length: number): Uint8Array {
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  header[0] = kind;
  new DataView(header.buffer).setUint32(1, length);
  return header;
}

/** A whole frame: the end, a failure, or (for tests) data. */
export function frame(kind: FrameKind, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const whole = new Uint8Array(FRAME_HEADER_BYTES + payload.length);
  whole.set(frameHeader(kind, payload.length));
  whole.set(payload, FRAME_HEADER_BYTES);
  return whole;
}

export function failureFrame(failure: unknown): Uint8Array {
  return frame(
    FRAME_KINDS.failure,
    new TextEncoder().encode(JSON.stringify(describeFailure(failure))),
  );
}

/**
 * Reads a relayed body's frames as its chunks come, however the chunks cut them, keeping the data
 * as views of the chunks. `push` fails on a body that breaks the form or reports a failure; `end`
 * yields the data frames' bytes in order, and fails on a body that stopped short of its end.
 */
export class FrameReader {
  private readonly header = new Uint8Array(FRAME_HEADER_BYTES);
  private headerBytes = 0;
  private kind: number | undefined;
  private left = 0;
  private readonly failure: Uint8Array[] = [];
  private ended = false;
  readonly data: Uint8Array[] = [];
  length = 0;

  constructor(
    private readonly url: string,
    /** The most data bytes taken in. */
    private readonly maxBytes: number,
  ) {}

  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.ended) throw this.malformed("bytes after its last frame");
      if (this.kind === undefined) {
        const taken = Math.min(FRAME_HEADER_BYTES - this.headerBytes, chunk.length - at);
        this.header.set(chunk.subarray(at, at + taken), this.headerBytes);
        this.headerBytes += taken;
        at += taken;
        if (this.headerBytes === FRAME_HEADER_BYTES) this.begin();
        continue;
      }
      const taken = Math.min(this.left, chunk.length - at);
      const piece = chunk.subarray(at, at + taken);
      at += taken;
      this.left -= taken;
      if (this.kind === FRAME_KINDS.data) {
        this.data.push(piece);
        this.length += taken;
      } else this.failure.push(piece);
      if (this.left === 0) this.finishFrame();
    }
  }

  end(): void {
    if (!this.ended)
      throw new HttpNetworkError(`The web host's reply broke off: ${this.url}`, { kind: "closed" });
  }

  private begin(): void {
    const kind = this.header[0];
    this.left = new DataView(this.header.buffer).getUint32(1);
    this.headerBytes = 0;
    if (kind === FRAME_KINDS.data) {
      if (this.length + this.left > this.maxBytes)
        throw new HttpFormatError(`Response body larger than ${this.maxBytes} bytes: ${this.url}`);
    } else if (kind === FRAME_KINDS.failure) {
      if (this.left > MAX_FAILURE_BYTES) throw this.malformed("an overlong failure report");
    } else if (kind !== FRAME_KINDS.end || this.left !== 0) {
      throw this.malformed("a frame of no known kind");
    }
    this.kind = kind;
    if (this.left === 0) this.finishFrame();
  }

  private finishFrame(): void {
    const kind = this.kind;
    this.kind = undefined;
    if (kind === FRAME_KINDS.end) this.ended = true;
    if (kind === FRAME_KINDS.failure) {
      this.ended = true;
      throw failureOf(readFailure(new TextDecoder().decode(joinBytes(this.failure))));
    }
  }

  private malformed(what: string): Error {
    return new HttpFormatError(`Invalid reply from the web host, ${what}: ${this.url}`);
  }
}

/** The chunks one after another in one array; a single chunk as it is. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}
