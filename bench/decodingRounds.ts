/**
 * The decoding and parse rounds, the same code in Node and in a Chromium page (built into one
 * script there): each round times both sides back to back, the first side alternating.
 */
import { decodeBody, decodeLatin1 } from "../src/platform/charset";
import { callEntry, feedReply } from "../testing/callFeedFixtures";
import { benchCallFeed } from "./callFeedTarget";
import { callGenerator } from "./callFeedText";

const SEED = 19_700_101;

/** A feed reply of `entries` history entries as the Tarvex sends it: Latin-1 bytes. */
export function replyBytes(entries: number, { c1Every = 0 } = {}): Uint8Array {
  const calls = Array.from({ length: entries }, callGenerator(SEED));
  const text = feedReply(
    [],
    1,
    calls.map((cells) => callEntry({}, cells)),
  );
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  // A byte of 0x80-0x9F now and then, as a Tarvex's aliases may hold: windows-1252 reads them otherwise.
  if (c1Every > 0) for (let at = c1Every; at < bytes.length; at += c1Every) bytes[at] = 0x85;
  return bytes;
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

export interface PairedRounds {
  ours: number[];
  theirs: number[];
}

/** `decodeLatin1` against TextDecoder("windows-1252") on the same bytes. */
export function decodeRounds(bytes: Uint8Array, warmUp: number, rounds: number): PairedRounds {
  const windows1252 = new TextDecoder("windows-1252");
  const expected = bytes.length;
  const ours = () => {
    if (decodeLatin1(bytes).length !== expected) throw new Error("decodeLatin1 lost bytes");
  };
  const theirs = () => {
    if (windows1252.decode(bytes).length !== expected) throw new Error("TextDecoder lost bytes");
  };
  const result: PairedRounds = { ours: [], theirs: [] };
  for (let round = 0; round < warmUp + rounds; round++) {
    let oursTime: number;
    let theirsTime: number;
    if (round % 2 === 0) {
      oursTime = timed(ours);
      theirsTime = timed(theirs);
    } else {
      theirsTime = timed(theirs);
      oursTime = timed(ours);
    }
    if (round < warmUp) continue;
    result.ours.push(oursTime);
    result.theirs.push(theirsTime);
  }
  return result;
}

/**
 * A feed reply's bytes to its rows (`decodeBody` then the call feed) against the same calls'
 * JSON bytes to arrays (TextDecoder then JSON.parse).
 */
export async function parseRounds(
  entries: number,
  warmUp: number,
  rounds: number,
): Promise<PairedRounds> {
  const calls = Array.from({ length: entries }, callGenerator(SEED));
  const reply = replyBytes(entries);
  const json = new TextEncoder().encode(JSON.stringify(calls));
  const utf8 = new TextDecoder();
  // One feed for every round, as for a login: its table of shared texts is warm. Each round
  // starts from an empty history, so that every round reads into the same list.
  const feed = benchCallFeed(() => decodeBody(reply, undefined));
  const ours = async () => {
    feed.callHistory.length = 0;
    const started = performance.now();
    await feed.updateCalls();
    const elapsed = performance.now() - started;
    if (feed.callHistory.length !== entries) throw new Error("feed parse lost entries");
    return elapsed;
  };
  const theirs = () =>
    timed(() => {
      if (JSON.parse(utf8.decode(json)).length !== entries)
        throw new Error("JSON parse lost entries");
    });
  const result: PairedRounds = { ours: [], theirs: [] };
  for (let round = 0; round < warmUp + rounds; round++) {
    let oursTime: number;
    let theirsTime: number;
    if (round % 2 === 0) {
      oursTime = await ours();
      theirsTime = theirs();
    } else {
      theirsTime = theirs();
      oursTime = await ours();
    }
    if (round < warmUp) continue;
    result.ours.push(oursTime);
    result.theirs.push(theirsTime);
  }
  return result;
}
