/**
 * `npm run bench`: runs every benchmark in turn and prints its figures; `npm run bench -- NAME…`
 * runs only the named ones.
 */
import { runCallFeedBench } from "./callFeed";
import { runCallwatchBench } from "./callwatch";
import { runDecodingBench } from "./decoding";
import { runExportBench } from "./exportCalls";
import { runFeltBench } from "./felt";
import { runPatchdeckBench } from "./patchdeck";
import { runPeerwatchBench } from "./peerwatch";
import { runSoakBench } from "./soak";

/**
 * The list's order is the running order, whatever order the names are asked in; the title appears
 * only in the failure message.
 */
const benches: [name: string, title: string, run: () => Promise<void>][] = [
  ["callfeed", "call feed", runCallFeedBench],
  ["decoding", "body decoding", runDecodingBench],
  ["callwatch", "Call Watch", runCallwatchBench],
  ["felt", "Call Watch as the operator feels it", runFeltBench],
  ["export", "Call Watch export", runExportBench],
  ["patchdeck", "Patchdeck", runPatchdeckBench],
  ["peerwatch", "Peer Watch at a large network", runPeerwatchBench],
  ["soak", "soak", runSoakBench],
];

const asked = process.argv.slice(2);
/**
 * Checked before anything runs, so one misspelt name stops the whole command: `peerwatch foo` runs
 * nothing and exits with 2.
 */
const unknown = asked.filter((name) => !benches.some(([known]) => known === name));
if (unknown.length > 0) {
  console.log(
    `No benchmark ${unknown.join(", ")}; there are ${benches.map(([name]) => name).join(", ")}`,
  );
  process.exit(2);
}

for (const [name, title, run] of benches) {
  // No names means every benchmark; a name given twice still runs once.
  if (asked.length > 0 && !asked.includes(name)) continue;
  try {
    await run();
  } catch (failure) {
    console.log(
      `Benchmark ${title} failed: ${failure instanceof Error ? failure.message : failure}`,
    );
    // Set rather than exiting, so the remaining benchmarks still run. Only a throw counts: a
    // "FAIL" that `runSoakBench` merely prints leaves the code unchanged.
    process.exitCode = 1;
  }
}
