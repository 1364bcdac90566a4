import fc from "fast-check";
import { callRow } from "./callwatchFixtures";

// Few distinct values in every field, so that rows often tie on whatever column sorts them;
// "N/A", -0 and NaN among them.
const optionalSmall = fc.option(fc.integer({ min: -2, max: 2 }), { nil: undefined });
const optionalReal = fc.option(fc.constantFrom(-0, 0, 1.5, Number.NaN), { nil: undefined });
const text = fc.constantFrom("a", "B", "b", "N/A");

/** Call rows drawn from few values per field. */
export const tyingCallRow = fc
  .record({
    startTime: fc.integer({ min: 0, max: 5 }),
    duration: fc.constantFrom(-0, 0, 2.5, Number.NaN),
    channel: fc.integer({ min: 0, max: 3 }),
    name: text,
    mode: text,
    sourcePeerId: optionalSmall,
    sourceRadioId: optionalSmall,
    sourcePeerAlias: text,
    sourceRadioAlias: text,
    destBridgeGroup: text,
    destRadioId: optionalSmall,
    rssi: optionalReal,
    sourceSiteName: text,
    lossRate: optionalReal,
  })
  .map((fields) => callRow(fields));
