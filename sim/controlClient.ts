/*
 * Drives a running sim's control interface by HTTP, with methods that mirror those of SimControl.
 * Each method goes through one helper that builds the request, throws on a refusal and returns the
 * reply's text for the method to parse or drop.
 */
import { CONTROL_PATH } from "./control";
import type { FaultRule } from "./faults";
import type { PeerwatchMode } from "./peerGrid";
import type { SupergroupChange } from "./supergroups";

/** The control interface of a simulated Tarvex in another process, over its HTTP endpoints. */
export function simControlClient(simUrl: string) {
  const call = async (method: string, path: string, query?: string, body?: unknown) => {
    // The path starts with a slash, so it replaces any path in simUrl.
    const url = new URL(`${CONTROL_PATH}${path}`, simUrl);
    // An empty pattern is still sent, as it stands for the page at the empty path; undefined
    // leaves the parameter out and means all requests. Encoding here keeps a "?" or "&" inside the
    // pattern.
    if (query !== undefined) url.searchParams.set("path", query);
    const response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // The reply's text carries the reason for a refusal, so it goes into the error.
    if (!response.ok)
      throw new Error(`Control ${method} ${path} failed: ${response.status} ${text}`);
    return text;
  };
  return {
    setFault: async (rule: FaultRule) => void (await call("POST", "/faults", undefined, rule)),
    clearFaults: async (path?: string) => void (await call("DELETE", "/faults", path)),
    requestCount: async (path?: string) =>
      (JSON.parse(await call("GET", "/requests", path)) as { count: number }).count,
    resetCounts: async () => void (await call("DELETE", "/requests")),
    addEndedCalls: async (count: number) =>
      (JSON.parse(await call("POST", "/history", undefined, { count })) as { updateNumber: number })
        .updateNumber,
    setPeerwatchMode: async (mode: PeerwatchMode) =>
      void (await call("POST", "/peerwatch", undefined, { mode })),
    changeSupergroups: async (change: SupergroupChange) =>
      (JSON.parse(await call("POST", "/supergroups", undefined, change)) as { applied: boolean })
        .applied,
  };
}
