import type { SimControl } from "../sim/control";
import { CALL_FEED_REQUESTS } from "../sim/faults";
import { until } from "./until";

/**
 * Holds the Tarvex's reply to the next feed request for `holdMs` and waits until that request
 * has come in; gives the feed requests counted before it and the time it came.
 */
export async function holdNextFeedRequest(control: SimControl, holdMs: number, timeoutMs: number) {
  const feedRequests = control.requestCount(CALL_FEED_REQUESTS);
  control.setFault({ path: CALL_FEED_REQUESTS, fault: { kind: "delay", ms: holdMs }, times: 1 });
  await until(
    () => control.requestCount(CALL_FEED_REQUESTS) > feedRequests,
    timeoutMs,
    "the next feed request",
  );
  return { feedRequests, heldAt: performance.now() };
}
