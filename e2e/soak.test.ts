import { describe, expect, it } from "vitest";
import { soak } from "./soak";

const ROUNDS = 10;

// The heap after the rounds moves with the machine's load: `npm run bench` keeps that figure.
describe("soak", () => {
  it(`opens and closes every screen ${ROUNDS} times while calls and supergroup changes stream, and leaves nothing running`, async () => {
    const figures = await soak(ROUNDS);
    expect(figures.lateRequests).toEqual({ "Call Watch": 0, Patchdeck: 0 });
    expect(figures.peerwatchLateFetch).toBeLessThanOrEqual(2);
    expect(figures.after).toEqual(figures.baseline);
    expect(figures.pageErrors).toEqual([]);
  }, 180_000);
});
