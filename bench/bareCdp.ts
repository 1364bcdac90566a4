/**
 * A page in a Chromium of its own, driven through a bare DevTools connection: no domain is
 * enabled but those the caller sends. Playwright enables the Network domain (and more) on every
 * page it drives, and the renderer then instruments each request for the debugger, which a
 * phone's browser does not do; this page shows what a request costs without that.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { BROWSER_ARGS, chromiumPath } from "../e2e/browser";

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export interface BarePage {
  /** A command to the page's session. */
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** The value of `expression` in the page, awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** The page's main-thread time so far (CDP `TaskDuration`), in ms; needs `Performance.enable`. */
  taskMs(): Promise<number>;
  close(): Promise<void>;
}

/** Opens `url` in a fresh headless Chromium started with `--remote-debugging-pipe`. */
export async function openBarePage(url: string): Promise<BarePage> {
  const profile = await mkdtemp(path.join(tmpdir(), "bare-cdp-"));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless",
      "--remote-debugging-pipe",
      "--no-sandbox",
      ...BROWSER_ARGS,
      "--window-size=390,844",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  let lastId = 0;
  let pending = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
      const reply = JSON.parse(pending.slice(0, end)) as Reply;
      pending = pending.slice(end + 1);
      const waiter = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!waiter || reply.id === undefined) continue;
      waiting.delete(reply.id);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result);
    }
  });
  const command = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const close = async () => {
    child.kill();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  };
  try {
    const { targetId } = await command<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
    });
    const { sessionId } = await command<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const send = <T>(method: string, params?: object) => command<T>(method, params, sessionId);
    // Page events are not enabled: the load is awaited in the page itself.
    await send("Page.navigate", { url });
    const evaluate = async <T>(expression: string) => {
      const { result, exceptionDetails } = await send<{
        result: { value: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails)
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    for (let tries = 0; ; tries++) {
      const ready = await evaluate<string>(
        `location.href === ${JSON.stringify(url)} && document.readyState`,
      ).catch(() => false);
      if (ready === "complete") break;
      if (tries > 200) throw new Error(`The bare page never loaded ${url}`);
      await new Promise((done) => setTimeout(done, 50));
    }
    const taskMs = async () => {
      const { metrics } = await send<{ metrics: { name: string; value: number }[] }>(
        "Performance.getMetrics",
      );
      return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
    };
    return { send, evaluate, taskMs, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
