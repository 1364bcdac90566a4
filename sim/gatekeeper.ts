import { createHash, randomBytes } from "node:crypto";
import type { Clock } from "../src/platform/clock";

export interface SimUser {
  name: string;
  password: string;
}

export const DEMO_USER: SimUser = { name: "demo", password: "demo" };

export interface GatekeeperLimits {
  /** Keys handed out and not yet used, at most. */
  maxKeys: number;
  keyLifetimeMs: number;
  maxSessions: number;
  /** A session that sends nothing for this long is forgotten. */
  sessionIdleMs: number;
}

const DEFAULT_LIMITS: GatekeeperLimits = {
  maxKeys: 1000,
  keyLifetimeMs: 5 * 60_000,
  maxSessions: 1000,
  sessionIdleMs: 30 * 60_000,
};

/**
 * Entries in the order of their last use, so the oldest go first when the map is full or they
 * have expired.
 */
class ExpiringSet {
  private readonly lastUse = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly lifetimeMs: number,
  ) {}

  add(entry: string, now: number): void {
    this.lastUse.delete(entry);
    this.lastUse.set(entry, now);
    while (this.lastUse.size > this.max) this.delete(this.oldest());
  }

  /** Whether `entry` is held and still fresh; `touch` restarts its lifetime. */
  has(entry: string, now: number, touch: boolean): boolean {
    for (let oldest = this.oldest(); oldest !== undefined; oldest = this.oldest()) {
      if (now - (this.lastUse.get(oldest) ?? now) < this.lifetimeMs) break;
      this.delete(oldest);
    }
    if (!this.lastUse.has(entry)) return false;
    if (touch) this.add(entry, now);
    return true;
  }

  delete(entry: string | undefined): void {
    if (entry !== undefined) this.lastUse.delete(entry);
  }

  private oldest(): string | undefined {
    return this.lastUse.keys().next().value;
  }
}

const sha1Hex = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");

/** The cookie's two fields, "username=KEY;password=DIGEST". */
function cookieFields(cookie: string): { key?: string; digest?: string } {
  const fields: { key?: string; digest?: string } = {};
  for (const part of cookie.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (name === "username") fields.key = value;
    if (name === "password") fields.digest = value;
  }
  return fields;
}

/**
 * The challenge-response login: keys handed out with the login page, and the cookies that passed
 * "loginpage" and so became sessions.
 */
export class Gatekeeper {
  private readonly keys: ExpiringSet;
  private readonly sessions: ExpiringSet;

  constructor(
    private readonly users: readonly SimUser[],
    private readonly clock: Clock,
    limits: Partial<GatekeeperLimits> = {},
  ) {
    const { maxKeys, keyLifetimeMs, maxSessions, sessionIdleMs } = { ...DEFAULT_LIMITS, ...limits };
    this.keys = new ExpiringSet(maxKeys, keyLifetimeMs);
    this.sessions = new ExpiringSet(maxSessions, sessionIdleMs);
  }

  /** A fresh key for one view of the login page. */
  issueKey(): string {
    const key = randomBytes(16).toString("hex");
    this.keys.add(key, this.clock.now());
    return key;
  }

  /**
   * Whether the cookie logs in: an issued key, used once, with the digest of key, user name and
   * password of a configured user; or a cookie that already is a session.
   */
  logIn(cookie: string | undefined): boolean {
    if (cookie === undefined) return false;
    const now = this.clock.now();
    if (this.sessions.has(cookie, now, true)) return true;
    const { key, digest } = cookieFields(cookie);
    if (key === undefined || digest === undefined || !this.keys.has(key, now, false)) return false;
    if (!this.users.some((user) => sha1Hex(key + user.name + user.password) === digest))
      return false;
    this.keys.delete(key);
    this.sessions.add(cookie, now);
    return true;
  }

  /** Whether the cookie is a live session; using it keeps it alive. */
  isSession(cookie: string | undefined): boolean {
    return cookie !== undefined && this.sessions.has(cookie, this.clock.now(), true);
  }
}
