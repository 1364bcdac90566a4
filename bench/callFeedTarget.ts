import { systemClock } from "../src/platform/clock";
import { nodePause } from "../src/platform/nodePlatform";
import { CallFeed } from "../src/urlquery/callFeed";

const ONE_HOUR_MICROS = 3_600_000_000;

/** A call feed at UTC+1 over a stand-in Connection that answers each query with the next reply. */
export function benchCallFeed(nextReply: () => string): CallFeed {
  const feed = new CallFeed({
    platform: { clock: systemClock, console: { log: () => {} }, pause: nodePause },
    query: async () => nextReply(),
  });
  feed.timezoneOffset = ONE_HOUR_MICROS;
  return feed;
}
