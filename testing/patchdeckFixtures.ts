import type { PatchdeckConnection } from "../src/patchdeck/patchdeckConnection";
import { HttpAbortedError, HttpTimeoutError } from "../src/platform/http";
import { nodePlatform } from "../src/platform/nodePlatform";
import { SessionEndedError } from "../src/urlquery/errors/sessionEndedError";

/** A hidden input as the Tarvex writes it. */
export const hiddenInput = (id: string, value: string) =>
  `<INPUT TYPE="HIDDEN" name="${id.slice(2)}" id="${id}" value="${value}">`;

/** A preload page with these records (fields joined by tabs, records by form feeds). */
export function preloadPage(records: readonly (readonly string[])[], updateNumber = "42"): string {
  const options = records.map((fields) => fields.join("\t")).join("\f");
  return `<HTML><BODY>\n${hiddenInput("idoptionsdata", options)}\n${hiddenInput("idrnum", updateNumber)}\n</BODY></HTML>`;
}

/** A command reply whose body is `answer`. */
export const commandReply = (answer: string) => `<HTML><BODY>${answer}</BODY></HTML>`;

/** A feed reply: the counter, then the records. */
export const feedReply = (counter: number, records: readonly (readonly string[])[]) =>
  `${counter}\v${records.map((fields) => fields.join("\t")).join("\f")}`;

/**
 * A connection whose query answers from a script, recording every path asked. A query ends as the
 * `Connection`'s does when its signal aborts, its time-out passes or a new login replaces its
 * session (`replaceSession`), whatever the script does meanwhile.
 */
export function scriptedConnection(answer: (path: string) => string | Promise<string>) {
  const platform = nodePlatform();
  const paths: string[] = [];
  let session = new AbortController();
  return {
    platform,
    paths,
    get sessionSignal(): AbortSignal {
      return session.signal;
    },
    /** What a relogin does as it begins. */
    replaceSession(): void {
      session.abort();
      session = new AbortController();
    },
    query: (path: string, signal?: AbortSignal, timeoutMs?: number) => {
      paths.push(path);
      const ended = session.signal;
      return new Promise<string>((resolve, reject) => {
        const timer =
          timeoutMs === undefined
            ? undefined
            : platform.timers.start(timeoutMs, () => fail(new HttpTimeoutError(path, timeoutMs)));
        const aborted = () =>
          fail(signal?.aborted ? new HttpAbortedError(path) : new SessionEndedError(path));
        const settle = () => {
          timer?.cancel();
          signal?.removeEventListener("abort", aborted);
          ended.removeEventListener("abort", aborted);
        };
        const fail = (failure: Error) => {
          settle();
          reject(failure);
        };
        if (signal?.aborted) return aborted();
        signal?.addEventListener("abort", aborted);
        ended.addEventListener("abort", aborted);
        let reply: string | Promise<string>;
        try {
          reply = answer(path);
        } catch (failure) {
          reply = Promise.reject(failure);
        }
        Promise.resolve(reply).then((reply) => {
          settle();
          resolve(reply);
        }, fail);
      });
    },
  };
}

/** Each supergroup's groups as "id name status", in map order. */
export function configuration(patchdeck: PatchdeckConnection): [string, string[]][] {
  return [...patchdeck.superGroups].map(([name, list]) => [
    name,
    list.map((group) => `${group.id} ${group.name} ${group.status}`),
  ]);
}

/** The group id and action of a command path, or undefined for another path. */
export function commandOf(path: string): { id: number; action: string } | undefined {
  const match = /^Super Group Get Set\?id=(-?\d+)&action=(\w+)$/.exec(path);
  return match ? { id: Number(match[1]), action: match[2] } : undefined;
}
