import { systemClock } from "../src/platform/clock";
import { pagePause } from "../src/platform/pause";
import { CallFeed } from "../src/urlquery/callFeed";

const ONE_HOUR_MICROS = 3_600_000_000;

/**
 * A call feed at UTC+1 over a stand-in Connection that answers each query with the next reply.
 * It runs in Node and in a blank page: the page's pause works in both (Node by its message
 * fall-back), where the Node platform would bring Node's HTTP client into the page.
 */
export function benchCallFeed(nextReply: () => string): CallFeed {
  const feed = new CallFeed({
    platform: { clock: systemClock, console: { log: () => {} }, pause: pagePause },
    query: async () => nextReply(),
  });
  feed.timezoneOffset = ONE_HOUR_MICROS;
  return feed;
}
