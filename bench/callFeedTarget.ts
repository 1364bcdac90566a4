import { systemClock } from "../src/platform/clock";
import type { CallFeedTarget } from "../src/urlquery/callFeed";
import type { CallRow } from "../src/urlquery/callRow";

const ONE_HOUR_MICROS = 3_600_000_000;

/** The fields of a Connection that the feed uses, answering each query with the next reply. */
export function callFeedTarget(nextReply: () => string): CallFeedTarget {
  return {
    platform: { clock: systemClock },
    timezoneOffset: ONE_HOUR_MICROS,
    updateNumber: undefined,
    activeCalls: [] as readonly CallRow[],
    callHistory: [],
    query: async () => nextReply(),
  };
}
