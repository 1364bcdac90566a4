import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProbeMemory } from "../testing/memoryProbe";
import { startTarvexStandIn, type TestServer } from "../testing/testServer";

const REPLIES = 40;
/**
 * Each reply is cut at this limit, as a real reply is at 128 MiB: the same burst, at an eighth of
 * the bytes to move. A host that held replies whole would hold 40 times this.
 */
const CAP_BYTES = 16 * 1024 * 1024;
const MiB = 1024 * 1024;

let upstream: TestServer;
let probe: ChildProcess;
let hostUrl: string;

/** A Tarvex whose replies never end: 64 KiB after 64 KiB, as fast as they are taken. */
function endless(_request: http.IncomingMessage, response: http.ServerResponse) {
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  const more = () => {
    while (!response.destroyed && response.write(chunk));
  };
  response.on("drain", more);
  more();
}

function nextMessage<T>(): Promise<T> {
  return once(probe, "message").then(([message]) => message as T);
}

async function measure(): Promise<ProbeMemory> {
  const answer = nextMessage<ProbeMemory>();
  probe.send("measure");
  return answer;
}

/** One request to the forwarder, read to its end; yields the last bytes of the relayed body. */
function relayed(): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${hostUrl}/tarvex/${upstream.host}/endless`,
      { agent: false },
      (reply) => {
        let tail = Buffer.alloc(0);
        reply.on("data", (chunk: Buffer) => {
          tail = Buffer.concat([tail, chunk]).subarray(-1024);
        });
        reply.on("end", () => resolve(tail.toString("latin1")));
        reply.on("error", reject);
      },
    );
    request.on("error", reject);
  });
}

beforeAll(async () => {
  upstream = await startTarvexStandIn(endless);
  probe = fork(path.join(import.meta.dirname, "../testing/memoryProbe.ts"), [String(CAP_BYTES)], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  hostUrl = (await nextMessage<{ url: string }>()).url;
});
afterAll(async () => {
  probe?.disconnect();
  if (probe) await once(probe, "exit");
  await upstream?.close();
});

describe("the web host's memory", () => {
  it("stays within a few tens of MB through 40 endless replies at once, twice", async () => {
    const before = await measure();
    const bursts: ProbeMemory[] = [];
    for (let burst = 0; burst < 2; burst++) {
      const tails = await Promise.all(Array.from({ length: REPLIES }, relayed));
      // Every reply was relayed as it came, up to its limit, and ended with the failure.
      for (const tail of tails) expect(tail).toMatch(/"kind":"format".*larger than 16777216/);
      bursts.push(await measure());
    }
    const mib = (bytes: number) => Math.round(bytes / MiB);
    const live = (memory: ProbeMemory) => memory.heapUsed + memory.external;
    const figures = `from ${mib(before.rss)} MiB resident, ${mib(live(before))} MiB live: ${bursts
      .map(
        (memory) =>
          `peak +${mib(memory.peakRss - before.rss)}, after +${mib(memory.rss - before.rss)} resident and ${mib(live(memory) - live(before))} live`,
      )
      .join("; ")}`;
    // Held whole, the replies would take 40 times 16 MiB at once, and as much again to join them.
    for (const memory of bursts)
      expect(memory.peakRss - before.rss, figures).toBeLessThan(160 * MiB);
    // What the host holds after the bursts: its heap and buffers, back where they were...
    expect(live(bursts[1]) - live(before), figures).toBeLessThan(16 * MiB);
    // ...and its resident size within a few tens of MB, V8's young generation having grown to
    // its full size under the bursts' rate of allocation (3 times 16 MiB), which it keeps.
    expect(bursts[1].rss - before.rss, figures).toBeLessThan(96 * MiB);
  }, 120_000);
});
