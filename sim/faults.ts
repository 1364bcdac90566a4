/** What a request that meets a fault gets instead of (or before) its page. */
export type Fault =
  /** Answer as usual, but only after `ms` milliseconds. */
  | { kind: "delay"; ms: number }
  /** Never answer; the connection stays open until the client gives up or the Tarvex stops. */
  | { kind: "hang" }
  /** Answer with this status and reason phrase instead of the page. */
  | { kind: "status"; status: number; reason: string }
  /** Close the connection without a reply. */
  | { kind: "close" }
  /** Send the status line, the headers and the first half of the page's body, then close. */
  | { kind: "cut" }
  /** Serve a broken form of the page: a login page without the key marker, a feed of garbage. */
  | { kind: "malformed" }
  /** Answer with the login page, status 200, as a Tarvex does once a session has lapsed. */
  | { kind: "loginPage" };

export interface FaultRule {
  /**
   * The request targets it applies to: the target after the first "/", raw or percent-decoded,
   * with "*" for any run of characters ("securedata.txt?param=ajaxNormNW*"); "" is the login
   * page. Without a path the rule applies to every request.
   */
  path?: string;
  fault: Fault;
  /** How many requests it hits before it lifts by itself; without a count, until cleared. */
  times?: number;
}

/** The patterns of the app's keepalive and call-feed requests, for counting and breaking them. */
export const KEEPALIVE_REQUESTS = "securedata.txt?param=mainpagestatus";
export const CALL_FEED_REQUESTS = "securedata.txt?param=ajaxNormNW*";
/** The peer grid's two paths: the secure one, then the fall-back one after a refusal. */
export const SECURE_PEERWATCH_REQUESTS = "securedata.txt?param=ajaxpeerwatchpage";
export const FALLBACK_PEERWATCH_REQUESTS = "data.txt?param=ajaxpeerwatchpage";
/** The supergroup preload page, link commands and change feed (Patchdeck). */
export const SUPERGROUP_PRELOAD_REQUESTS = "XP_Preload*";
export const SUPERGROUP_COMMAND_REQUESTS = "Super Group Get Set*";
export const SUPERGROUP_FEED_REQUESTS = "securedata.txt?param=ajaxSuperGroup*";
/** Of the command exchanges: the links ("set") only, and the status asks ("get") only. */
export const SUPERGROUP_LINK_REQUESTS = "Super Group Get Set?id=*&action=set";
export const SUPERGROUP_STATUS_REQUESTS = "Super Group Get Set?id=*&action=get";
/** The time zone report, which Call Watch asks as it opens and restarts. */
export const TIMEZONE_REPORT_REQUESTS = "Time Zone Report";

/** Whether a target (without its leading "/") matches a path pattern of a rule. */
export function matchesPattern(pattern: string, target: string): boolean {
  const source = pattern
    .split("*")
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join(".*");
  const expression = new RegExp(`^${source}$`, "s");
  return expression.test(target) || expression.test(decodedOrRaw(target));
}

function decodedOrRaw(target: string): string {
  try {
    return decodeURIComponent(target);
  } catch {
    return target;
  }
}

/** The faults that are switched on; the latest matching rule wins. */
export class FaultSwitch {
  private rules: { rule: FaultRule; left: number }[] = [];

  /** Switches a rule on, in place of the rule for the same path. */
  set(rule: FaultRule): void {
    const checked = checkRule(rule);
    this.rules = this.rules.filter(({ rule }) => rule.path !== checked.path);
    this.rules.push({ rule: checked, left: checked.times ?? Number.POSITIVE_INFINITY });
  }

  /** Clears the rule for exactly this path, or every rule. */
  clear(path?: string): void {
    this.rules = path === undefined ? [] : this.rules.filter(({ rule }) => rule.path !== path);
  }

  /** The fault for a request to `target`, counting one use of its rule. */
  take(target: string): Fault | undefined {
    for (let n = this.rules.length - 1; n >= 0; n--) {
      const entry = this.rules[n];
      if (entry.rule.path !== undefined && !matchesPattern(entry.rule.path, target)) continue;
      entry.left--;
      if (entry.left <= 0) this.rules.splice(n, 1);
      return entry.rule.fault;
    }
    return undefined;
  }
}

/** Requests seen per target (without the leading "/"). */
export class RequestCounter {
  private readonly counts = new Map<string, number>();

  record(target: string): void {
    this.counts.set(target, (this.counts.get(target) ?? 0) + 1);
  }

  /** Requests whose target matches the pattern of {@link FaultRule.path}; all without one. */
  count(pattern?: string): number {
    let total = 0;
    for (const [target, count] of this.counts)
      if (pattern === undefined || matchesPattern(pattern, target)) total += count;
    return total;
  }

  /** One request of `target` is no longer counted, as when one held open has closed. */
  release(target: string): void {
    const left = (this.counts.get(target) ?? 0) - 1;
    if (left > 0) this.counts.set(target, left);
    else this.counts.delete(target);
  }

  reset(): void {
    this.counts.clear();
  }
}

/** A rule as it came over the control interface, checked field by field. */
export function checkRule(input: unknown): FaultRule {
  const fail = (why: string): never => {
    throw new Error(`Invalid fault rule: ${why}`);
  };
  if (typeof input !== "object" || input === null) return fail("not an object");
  const { path, fault, times } = input as Record<string, unknown>;
  if (path !== undefined && typeof path !== "string") fail("path must be a text");
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    fail("times must be a positive integer");
  if (typeof fault !== "object" || fault === null) return fail("fault missing");
  const f = fault as Record<string, unknown>;
  let checked: Fault;
  switch (f.kind) {
    case "delay":
      if (typeof f.ms !== "number" || !(f.ms >= 0)) fail("delay needs ms");
      checked = { kind: "delay", ms: f.ms as number };
      break;
    case "status":
      if (!Number.isInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 999)
        fail("status must be from 200 to 999");
      if (typeof f.reason !== "string" || !/^[\t\x20-\x7e\x80-\xff]*$/.test(f.reason))
        fail("status needs a reason phrase of Latin-1 text");
      checked = { kind: "status", status: f.status as number, reason: f.reason as string };
      break;
    case "hang":
    case "close":
    case "cut":
    case "malformed":
    case "loginPage":
      checked = { kind: f.kind };
      break;
    default:
      return fail(`unknown kind ${String(f.kind)}`);
  }
  return {
    ...(path === undefined ? {} : { path: path as string }),
    fault: checked,
    ...(times === undefined ? {} : { times: times as number }),
  };
}
