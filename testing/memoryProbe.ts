/**
 * A web host in a process of its own, for measuring what the forwarder holds. Started by a test
 * with `--expose-gc` and an IPC channel: `node --expose-gc --import tsx testing/memoryProbe.ts
 * MAX_BODY_BYTES`. It sends `{ url }` once it listens; to `"measure"` it answers with its
 * memory after a full collection and the highest resident size seen since the last measure.
 */
import { FORWARDER_LIMITS, forwarderClient } from "../webhost/forwarder";
import { startWebHost } from "../webhost/server";

export interface ProbeMemory {
  /** Resident set size after a full collection, in bytes. */
  rss: number;
  /** The highest resident set size since the last measure, sampled every 10 ms. */
  peakRss: number;
  heapUsed: number;
  external: number;
}

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error("Run with --expose-gc and an IPC channel");
const collect = gc;
const send = process.send.bind(process);

const maxBodyBytes = Number(process.argv[2] ?? FORWARDER_LIMITS.maxBodyBytes);
const web = await startWebHost({
  port: 0,
  distDir: "unused",
  tarvexClient: forwarderClient({ ...FORWARDER_LIMITS, maxBodyBytes }),
});

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 10);

process.on("message", (message) => {
  if (message !== "measure") return;
  collect();
  collect();
  const { rss, heapUsed, external } = process.memoryUsage();
  const memory: ProbeMemory = { rss, peakRss: Math.max(peakRss, rss), heapUsed, external };
  peakRss = 0;
  send(memory);
});
process.on("disconnect", () => {
  clearInterval(sampler);
  void web.close().then(() => process.exit(0));
});
send({ url: web.url });
