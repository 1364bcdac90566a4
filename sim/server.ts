import http from "node:http";
import { isLoopbackAddress } from "../loopback/address";
import { listenOnLoopback } from "../loopback/listen";
import { type Clock, systemClock } from "../src/platform/clock";
import { TARVEX_PORT } from "../src/platform/tarvexPort";
import { CONTROL_PATH, SimControl } from "./control";
import type { Fault } from "./faults";
import { DEMO_USER, Gatekeeper, type GatekeeperLimits, type SimUser } from "./gatekeeper";
import { loginForm } from "./pages/loginForm";
import { BAD_REQUEST, garbage, type PageContext, type Reply, UNAUTHORIZED } from "./pages/page";
import { findPage } from "./routes";
import { Scenario, type ScenarioOptions } from "./scenario";

export interface SimulatedTarvexOptions {
  /**
   * A loopback address: 127.0.0.0/8 or ::1. Without one, the sim takes an address where nobody
   * holds the Tarvex's port, as tests do: read it back from `host`.
   */
  host?: string;
  /** Who may log in; the demo user ("demo" / "demo") when not given. */
  users?: readonly SimUser[];
  scenario?: ScenarioOptions;
  /** Turns on the fault switch, request counts and added calls (API and HTTP). Off by default. */
  control?: boolean;
  /** The Tarvex's sense of time, for the scenario and for key and session expiry. */
  clock?: Clock;
  limits?: Partial<GatekeeperLimits>;
}

export interface SimulatedTarvex {
  /** "http://HOST:42420" */
  readonly url: string;
  readonly host: string;
  /** What the operator types as the location: the host, an IPv6 address in brackets. */
  readonly location: string;
  readonly users: readonly SimUser[];
  readonly scenario: Scenario;
  /** Present when the options turned control on. */
  readonly control?: SimControl;
  /**
   * Stops listening, as a Tarvex that is down does: new connections are refused. Sessions, calls
   * and supergroups stay, and `acceptConnections` listens again on the same address.
   */
  refuseConnections(): Promise<void>;
  acceptConnections(): Promise<void>;
  close(): Promise<void>;
}

/** A simulated Tarvex started with its control interface on. */
export type ControlledTarvex = SimulatedTarvex & { control: SimControl };

const METHOD_NOT_ALLOWED: Reply = {
  status: 405,
  reason: "Method Not Allowed",
  contentType: "text/plain",
  body: "Method Not Allowed",
};
const NOT_FOUND: Reply = {
  status: 404,
  reason: "Not Found",
  contentType: "text/html",
  body: "<html><body><h1>404 Not Found</h1></body></html>",
};
const INTERNAL_ERROR: Reply = {
  status: 500,
  reason: "Internal Server Error",
  contentType: "text/plain",
  body: "Internal Server Error",
};

/** The reply for one request, after any fault other than hang, close and delay. */
function replyFor(
  request: http.IncomingMessage,
  fault: Fault | undefined,
  context: PageContext,
): Reply {
  if (fault?.kind === "status")
    return {
      status: fault.status,
      reason: fault.reason,
      contentType: "text/plain",
      body: fault.reason,
    };
  if (request.method !== "GET") return METHOD_NOT_ALLOWED;
  if (fault?.kind === "loginPage")
    return loginForm.serve({ params: new URLSearchParams(), cookie: undefined }, context);
  const raw = request.url ?? "/";
  const query = raw.indexOf("?");
  let path: string;
  try {
    path = decodeURIComponent(query < 0 ? raw : raw.slice(0, query));
  } catch {
    return BAD_REQUEST;
  }
  const params = new URLSearchParams(query < 0 ? "" : raw.slice(query + 1));
  const page = findPage(path, params);
  if (fault?.kind === "malformed") return page ? page.malformed(context) : garbage();
  if (!page) return NOT_FOUND;
  const cookie = request.headers.cookie;
  if (page.secured && !context.gatekeeper.isSession(cookie)) return UNAUTHORIZED;
  return page.serve({ params, cookie }, context);
}

/** Sends the reply; `cut` sends its headers (with the whole length) and half its body, then closes. */
function send(response: http.ServerResponse, reply: Reply, cut = false): void {
  const body = Buffer.from(reply.body, "latin1");
  response.writeHead(reply.status, reply.reason, {
    "Content-Type": reply.contentType,
    "Cache-Control": "no-store",
    "Content-Length": body.length,
  });
  if (!cut) return void response.end(body);
  response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.destroy());
}

export function startSimulatedTarvex(
  options: SimulatedTarvexOptions & { control: true },
): Promise<ControlledTarvex>;
export function startSimulatedTarvex(options: SimulatedTarvexOptions): Promise<SimulatedTarvex>;
/** Starts a simulated Tarvex on HOST:42420; it runs until `close`. */
export async function startSimulatedTarvex(
  options: SimulatedTarvexOptions,
): Promise<SimulatedTarvex> {
  if (options.host !== undefined && !isLoopbackAddress(options.host))
    throw new Error(
      `The simulated Tarvex listens only on a loopback address (127.0.0.0/8 or ::1), not ${options.host}`,
    );
  const clock = options.clock ?? systemClock;
  const users = options.users ?? [DEMO_USER];
  const scenario = new Scenario(options.scenario ?? {}, clock);
  const context: PageContext = {
    scenario,
    gatekeeper: new Gatekeeper(users, clock, options.limits),
  };
  const control = options.control ? new SimControl(scenario) : undefined;
  const delays = new Set<NodeJS.Timeout>();

  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const raw = request.url ?? "/";
    if (control && (raw === CONTROL_PATH || raw.startsWith(`${CONTROL_PATH}/`)))
      return void control.handle(request, response);
    const target = raw.replace(/^\//, "");
    const fault = control?.arrive(target);
    if (fault?.kind === "hang") return void control?.hold(target, response);
    if (fault?.kind === "close") return void request.socket.destroy();
    const answer = () => {
      let reply = INTERNAL_ERROR;
      try {
        reply = replyFor(request, fault, context);
      } catch (failure) {
        console.error(failure);
      }
      send(response, reply, fault?.kind === "cut");
    };
    if (fault?.kind !== "delay") return answer();
    const timer = setTimeout(() => {
      delays.delete(timer);
      answer();
    }, fault.ms);
    delays.add(timer);
  };

  const server = http.createServer(handle);
  const { host } = await listenOnLoopback(server, { host: options.host, port: TARVEX_PORT });
  const listen = () => listenOnLoopback(server, { host, port: TARVEX_PORT });
  const location = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${location}:${TARVEX_PORT}`,
    host,
    location,
    users,
    scenario,
    control,
    refuseConnections: async () => {
      // Connections already open end as they end; an idle kept one would take a request still.
      if (server.listening) server.close();
      server.closeIdleConnections();
    },
    acceptConnections: async () => {
      if (!server.listening) await listen();
    },
    close: async () => {
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await closed;
    },
  };
}
