/** `npm run bench`: runs every benchmark in turn and prints its figures. */
import { runCallFeedBench } from "./callFeed";
import { runCallwatchBench } from "./callwatch";
import { runPatchdeckBench } from "./patchdeck";
import { runSoakBench } from "./soak";

const benches: [name: string, run: () => Promise<void>][] = [
  ["call feed", runCallFeedBench],
  ["Call Watch", runCallwatchBench],
  ["Patchdeck", runPatchdeckBench],
  ["soak", runSoakBench],
];

for (const [name, run] of benches) {
  try {
    await run();
  } catch (failure) {
    console.log(
      `Benchmark ${name} failed: ${failure instanceof Error ? failure.message : failure}`,
    );
    process.exitCode = 1;
  }
}
