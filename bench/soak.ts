/**
 * Soak: opens and closes every screen 50 times in one session of the built app while the
 * simulated Tarvex streams calls and supergroup changes, then prints what was left: requests of
 * closed screens, live timers and subscriptions against their baseline, and the JS heap after a
 * forced collection against its value after the first round. Runs alone with
 * `node --import tsx bench/soak.ts` after `vite build --mode test`.
 */
import { soak } from "../e2e/soak";

const ROUNDS = 50;
/** The heap after the last round may exceed the one after the first by this much. */
const HEAP_GROWTH_LIMIT = 0.1;

const mark = (met: boolean) => (met ? "PASS" : "FAIL");
const counts = (live: Record<string, number>) =>
  Object.entries(live)
    .map(([kind, count]) => `${count} ${kind}`)
    .join(", ");

export async function runSoakBench(): Promise<void> {
  console.log(`Soak: every screen opened and closed ${ROUNDS} times`);
  const figures = await soak(ROUNDS, { heap: true });
  const late = Object.entries(figures.lateRequests);
  const quiet = late.every(([, count]) => count === 0);
  console.log(
    `  requests after the last close: ${late.map(([name, count]) => `${name} ${count}`).join(", ")}; ` +
      `Peer Watch ${figures.peerwatchLateFetch} (its one late fetch) [${mark(quiet && figures.peerwatchLateFetch <= 2)}]`,
  );
  const back = JSON.stringify(figures.after) === JSON.stringify(figures.baseline);
  console.log(
    `  live after the last close: ${counts(figures.after)}; baseline ${counts(figures.baseline)} [${mark(back)}]`,
  );
  if (!figures.heap) throw new Error("The soak measured no heap");
  const { afterFirst, afterLast } = figures.heap;
  const growth = afterLast / afterFirst - 1;
  console.log(
    `  heap after forced GC: ${(afterFirst / 1e6).toFixed(2)} MB after round 1, ` +
      `${(afterLast / 1e6).toFixed(2)} MB after round ${ROUNDS} ` +
      `(${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)} %, target at most +${HEAP_GROWTH_LIMIT * 100} %) ` +
      `[${mark(growth <= HEAP_GROWTH_LIMIT)}]`,
  );
  console.log(
    `  page errors: ${figures.pageErrors.length} [${mark(figures.pageErrors.length === 0)}]`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runSoakBench();
