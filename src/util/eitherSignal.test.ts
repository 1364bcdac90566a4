/*
 * Checks that work run under several abort signals is handed one signal that follows them, and
 * that this tie ends with the work. The held work keeps its promise open until the test ends it,
 * so an abort can be placed before, during or after the work and the signal it received can be
 * read at each point.
 */
import { describe, expect, it } from "vitest";
import { withEitherSignal } from "./eitherSignal";

/** Work that ends when the test says so and reports the signal it was given. */
function heldWork() {
  let end: () => void = () => {};
  let seen: AbortSignal | undefined;
  // Runs in the same turn as the call to `withEitherSignal`, so `seen` and `end` are set before
  // that call returns its promise.
  const work = (signal: AbortSignal | undefined) => {
    seen = signal;
    return new Promise<string>((resolve) => {
      end = () => resolve("done");
    });
  };
  // The arrows read the variables when called; handing out `end` itself would give the empty
  // function it starts as.
  return { work, end: () => end(), seen: () => seen };
}

describe("withEitherSignal", () => {
  const aborts: [what: string, which: 0 | 1, before: boolean][] = [
    ["the first, during the work", 0, false],
    ["the second, during the work", 1, false],
    ["the first, before the work", 0, true],
    ["the second, before the work", 1, true],
  ];
  it.each(aborts)("aborts the joined signal when %s aborts", async (_what, which, before) => {
    const sources = [new AbortController(), new AbortController()];
    // A signal that has already aborted fires no event for a listener added later, so this case
    // depends on the check of `aborted`.
    if (before) sources[which].abort("why");
    const held = heldWork();
    const running = withEitherSignal(
      sources.map((source) => source.signal),
      held.work,
    );
    if (!before) sources[which].abort("why");
    expect(held.seen()?.aborted).toBe(true);
    expect(held.seen()?.reason).toBe("why");
    held.end();
    expect(await running).toBe("done");
  });

  it("leaves the joined signal alone once the work has ended", async () => {
    const sources = [new AbortController(), new AbortController()];
    const held = heldWork();
    const running = withEitherSignal(
      sources.map((source) => source.signal),
      held.work,
    );
    held.end();
    await running;
    // The listeners went when the work settled, so this abort no longer reaches the joined signal.
    sources[0].abort();
    expect(held.seen()?.aborted).toBe(false);
  });

  it("hands over a single signal, or none, as it is", async () => {
    const only = new AbortController().signal;
    const held = heldWork();
    const running = withEitherSignal([undefined, only], held.work);
    expect(held.seen()).toBe(only);
    held.end();
    await running;
    const none = heldWork();
    const idle = withEitherSignal([undefined], none.work);
    expect(none.seen()).toBeUndefined();
    none.end();
    await idle;
  });
});
