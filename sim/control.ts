import type http from "node:http";
import { checkRule, type Fault, type FaultRule, FaultSwitch, RequestCounter } from "./faults";
import { isPeerwatchMode, type PeerwatchMode } from "./peerGrid";
import type { Scenario } from "./scenario";
import type { SupergroupChange } from "./supergroups";

/** Where the control interface answers over HTTP, when it is on. */
export const CONTROL_PATH = "/_control";
const MAX_BODY = 64 * 1024;

/**
 * The fault switch, the request counts and the added calls of one simulated Tarvex, driven from
 * the same process through these methods or from another one through the HTTP endpoints:
 *
 * - POST   /_control/faults            JSON {@link FaultRule}: switch a fault on
 * - DELETE /_control/faults[?path=P]   clear the rule for P, or every rule
 * - GET    /_control/requests[?path=P] {"count": N}: requests matching P, or all
 * - DELETE /_control/requests          forget the counts
 * - POST   /_control/history           JSON {"count": N}: N calls end now; {"updateNumber": U}
 * - POST   /_control/peerwatch         JSON {"mode": M}: where the peer grid is served
 * - POST   /_control/supergroups       JSON {@link SupergroupChange}: another operator's change
 */
export class SimControl {
  private readonly faults = new FaultSwitch();
  private readonly counts = new RequestCounter();
  private readonly held = new RequestCounter();

  constructor(
    private readonly scenario: Pick<Scenario, "addEndedCalls" | "peerGrid" | "supergroups">,
  ) {}

  setFault(rule: FaultRule): void {
    this.faults.set(rule);
  }

  clearFaults(path?: string): void {
    this.faults.clear(path);
  }

  requestCount(pattern?: string): number {
    return this.counts.count(pattern);
  }

  resetCounts(): void {
    this.counts.reset();
  }

  /** Requests that a hang holds open now, whose target matches the pattern; all without one. */
  hangingCount(pattern?: string): number {
    return this.held.count(pattern);
  }

  /** Holds a request open for a hang, counted until its connection closes. */
  hold(target: string, response: http.ServerResponse): void {
    this.held.record(target);
    response.on("close", () => this.held.release(target));
  }

  /** Puts `count` calls that end now into the history; gives the new update number. */
  addEndedCalls(count: number): number {
    return this.scenario.addEndedCalls(count);
  }

  /** Serves the peer grid on the secure path, on the fall-back path only, or not at all. */
  setPeerwatchMode(mode: PeerwatchMode): void {
    this.scenario.peerGrid.mode = mode;
  }

  /** Makes a change to the supergroups as another operator would; false when nobody holds the group. */
  changeSupergroups(change: SupergroupChange): boolean {
    return this.scenario.supergroups.change(change);
  }

  /** Counts a request to a page (target without its leading "/") and gives its fault, if any. */
  arrive(target: string): Fault | undefined {
    this.counts.record(target);
    return this.faults.take(target);
  }

  async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://control.invalid");
    const path = url.searchParams.get("path") ?? undefined;
    // Tests start and stop sims on the same address; a kept connection would outlive its sim.
    response.shouldKeepAlive = false;
    const answer = (status: number, body?: unknown) => {
      if (body === undefined) response.writeHead(status).end();
      else
        response
          .writeHead(status, { "Content-Type": "application/json" })
          .end(JSON.stringify(body));
    };
    try {
      const route = `${request.method} ${url.pathname.slice(CONTROL_PATH.length)}`;
      switch (route) {
        case "POST /faults":
          this.setFault(checkRule(JSON.parse(await readBody(request))));
          return answer(204);
        case "DELETE /faults":
          this.clearFaults(path);
          return answer(204);
        case "GET /requests":
          return answer(200, { count: this.requestCount(path) });
        case "DELETE /requests":
          this.resetCounts();
          return answer(204);
        case "POST /history": {
          const { count } = JSON.parse(await readBody(request)) as { count?: unknown };
          if (typeof count !== "number") throw new Error('Needs {"count": N}');
          return answer(200, { updateNumber: this.addEndedCalls(count) });
        }
        case "POST /peerwatch": {
          const { mode } = JSON.parse(await readBody(request)) as { mode?: unknown };
          if (!isPeerwatchMode(mode))
            throw new Error('Needs {"mode": "secure" | "fallback" | "disabled"}');
          this.setPeerwatchMode(mode);
          return answer(204);
        }
        case "POST /supergroups":
          return answer(200, {
            applied: this.changeSupergroups(checkChange(JSON.parse(await readBody(request)))),
          });
        default:
          return answer(404, { error: `No control endpoint ${route}` });
      }
    } catch (failure) {
      answer(400, { error: failure instanceof Error ? failure.message : String(failure) });
    }
  }
}

/** A change as it came over the control interface, checked field by field. */
function checkChange(input: unknown): SupergroupChange {
  const fail = (why: string): never => {
    throw new Error(`Invalid supergroup change: ${why}`);
  };
  if (typeof input !== "object" || input === null) return fail("not an object");
  const c = input as Record<string, unknown>;
  if (!Number.isSafeInteger(c.id)) return fail("id must be an integer");
  const id = c.id as number;
  // A tab, form feed, vertical tab or quote would break the records and the preload page.
  const text = (value: unknown, what: string) =>
    typeof value === "string" && !/[\t\f\v"]/.test(value)
      ? value
      : fail(`${what} must be a text without tabs, form feeds, vertical tabs or quotes`);
  switch (c.kind) {
    case "link":
      if (typeof c.linked !== "boolean") fail("linked must be true or false");
      return { kind: "link", id, linked: c.linked as boolean };
    case "add":
      return {
        kind: "add",
        id,
        superGroup: text(c.superGroup, "superGroup"),
        name: text(c.name, "name"),
      };
    case "move":
      return { kind: "move", id, superGroup: text(c.superGroup, "superGroup") };
    case "remove":
      return { kind: "remove", id };
    default:
      return fail(`unknown kind ${String(c.kind)}`);
  }
}

async function readBody(request: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Error("Request body too large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}
