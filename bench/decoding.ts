/**
 * Body decoding and the parse rate with it: `decodeLatin1` on a 12 MB feed reply against
 * TextDecoder("windows-1252") on the same bytes, in Node and in Chromium (full speed and
 * throttled), and in Chromium the call feed's rate from the reply's bytes against JSON's.
 */
import path from "node:path";
import { launchBrowser } from "../e2e/browser";
import { pageScript } from "../e2e/pageScript";
import type * as rounds from "./decodingRounds";
import { decodeRounds, replyBytes } from "./decodingRounds";
import { SPEEDS, throttle } from "./feltPage";
import { median } from "./median";
import { everyRound, ratios, verdict, withSpread } from "./spread";

declare global {
  interface Window {
    /**
     * Filled by the script that runDecodingBench adds to a page and missing until then, so the
     * callbacks run in the page check it before use.
     */
    decodingRounds?: typeof rounds;
  }
}

/** About 12 MB of reply, as the Tarvex sends for 100,000 ended calls. */
const ENTRIES = 100_000;
const PARSE_ENTRIES = 20_000;
/** One byte of 0x80-0x9F in so many, for the figure of a body that needs mending. */
const C1_EVERY = 1000;
/**
 * These rounds run first and are dropped. With 2 + 9 rounds the counted ones are 2 to 10, so
 * decodeLatin1 goes first in five of them and TextDecoder in four.
 */
const WARM_UP = 2;
const ROUNDS = 9;
const PARSE_WARM_UP = 4;
const PARSE_ROUNDS = 11;
const DECODE_TARGET = 2;
/**
 * A ratio of rates, so higher is better: 0.5 lets the call feed take up to twice JSON's time.
 */
const PARSE_TARGET = 0.5;

function decodeLine(where: string, bytes: number, paired: rounds.PairedRounds): void {
  const paces = ratios(paired.ours, paired.theirs);
  console.log(
    `    ${where}: decodeLatin1 ${withSpread(paired.ours)} ms, TextDecoder("windows-1252") ` +
      `${withSpread(paired.theirs)} ms on ${(bytes / 1e6).toFixed(1)} MB: ${withSpread(paces, 2)}× ` +
      `(target ≤ ${DECODE_TARGET}× in every round: ${verdict(everyRound(paces, DECODE_TARGET))})`,
  );
}

export async function runDecodingBench(): Promise<void> {
  console.log(`Body decoding (a feed reply of ${ENTRIES.toLocaleString("en-US")} calls)`);
  console.log(
    "  medians (min–max) of paired rounds, the first side alternating; the ratios are each pair's:",
  );
  // A step of 0 leaves the reply as generated. With 1000, the bytes at 1000, 2000 and so on are
  // overwritten, about 12,000 of them in 12 MB.
  for (const c1Every of [0, C1_EVERY]) {
    const bytes = replyBytes(ENTRIES, { c1Every });
    const kind = c1Every ? `with a byte of 0x80–0x9F in ${c1Every}` : "plain";
    decodeLine(`Node, ${kind}`, bytes.length, decodeRounds(bytes, WARM_UP, ROUNDS));
  }

  const script = await pageScript(
    path.resolve(import.meta.dirname, "decodingRounds.ts"),
    "decodingRounds",
  );
  const browser = await launchBrowser();
  try {
    for (const speed of SPEEDS) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      // Added before the throttling starts, so the script loads at full speed while the rounds run
      // at the page's own speed.
      await page.addScriptTag({ content: script });
      await throttle(cdp, speed);
      for (const c1Every of [0, C1_EVERY]) {
        // The callback runs in the page and cannot see this module's constants, so they go in as
        // an argument. The reply is also made there; just its length and the times come back.
        const { bytes, paired } = await page.evaluate(
          ({ entries, c1Every, warmUp, rounds }) => {
            const made = window.decodingRounds;
            if (!made) throw new Error("No rounds in the page");
            const reply = made.replyBytes(entries, { c1Every });
            return { bytes: reply.length, paired: made.decodeRounds(reply, warmUp, rounds) };
          },
          { entries: ENTRIES, c1Every, warmUp: WARM_UP, rounds: ROUNDS },
        );
        const kind = c1Every ? `with a byte of 0x80–0x9F in ${c1Every}` : "plain";
        decodeLine(`Chromium ${speed.name}, ${kind}`, bytes, paired);
      }
      const parsed = await page.evaluate(
        ({ entries, warmUp, rounds }) => {
          if (!window.decodingRounds) throw new Error("No rounds in the page");
          return window.decodingRounds.parseRounds(entries, warmUp, rounds);
        },
        { entries: PARSE_ENTRIES, warmUp: PARSE_WARM_UP, rounds: PARSE_ROUNDS },
      );
      // For example, 20,000 entries in 50 ms give 400,000 entries/s.
      const rate = (ms: number) =>
        `${Math.round(PARSE_ENTRIES / (ms / 1000)).toLocaleString("en-US")} entries/s`;
      // The sides are swapped against decodeLine. Both parse the same number of entries, so JSON's
      // time over ours is our rate over JSON's: 40 ms against our 80 ms gives 0.5×.
      const rates = ratios(parsed.theirs, parsed.ours);
      console.log(
        `    Chromium ${speed.name}, parse of ${PARSE_ENTRIES.toLocaleString("en-US")} entries from bytes: ` +
          `call feed (decodeBody + parse) ${rate(median(parsed.ours))}, ${withSpread(parsed.ours)} ms; ` +
          `JSON (TextDecoder + JSON.parse) ${rate(median(parsed.theirs))}, ${withSpread(parsed.theirs)} ms: ` +
          `${withSpread(rates, 2)}× JSON's rate (target ≥ ${PARSE_TARGET}× in every round: ` +
          `${verdict(everyRound(rates, PARSE_TARGET, { atLeast: true }))})`,
      );
      await page.close();
    }
  } finally {
    // Runs after a failed round too, and takes down a page that the failure left open.
    await browser.close();
  }
}
