/*
 * Pins down the text that tableCellText gives for a call row, from fixed examples and from
 * generated numbers. Each example builds a row with callRow from the fields that matter and reads
 * one cell by column index. Start times stand apart because their text is in local time, and a
 * property test compares three number columns with the PotentialNum values in the row's own cells.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CallRowFields, callRow } from "../../testing/callwatchFixtures";
import { startTimeText } from "../urlquery/callRow";
import type { PotentialNum } from "../urlquery/potentialNum";
import { tableCellText } from "./tableCellText";

describe("cell texts", () => {
  const cases: [index: number, fields: Partial<CallRowFields>, text: string][] = [
    [1, { duration: 12.34 }, "12.3"],
    [1, { duration: 5 }, "5.0"],
    [2, { channel: 7 }, "7"],
    [3, { name: "Zulu" }, "Zulu"],
    [4, { mode: "N/A" }, "N/A"],
    [5, { sourcePeerId: 3101 }, "3101"],
    [5, { sourcePeerId: undefined }, "N/A"],
    [6, { sourceRadioId: -7 }, "-7"],
    [7, { sourcePeerAlias: "Hill" }, "Hill"],
    [8, { sourceRadioAlias: "Car 4" }, "Car 4"],
    [9, { destBridgeGroup: "BG 9" }, "BG 9"],
    [10, { destRadioId: undefined }, "N/A"],
    [11, { rssi: -87.5 }, "-87.5"],
    [11, { rssi: -87.46 }, "-87.5"],
    [11, { rssi: -90 }, "-90.0"],
    [11, { rssi: undefined }, "N/A"],
    [12, { sourceSiteName: "North" }, "North"],
    [13, { lossRate: 12.5 }, "12.5%"],
    [13, { lossRate: 3 }, "3.0%"],
    [13, { lossRate: undefined }, "N/A"],
  ];
  it.each(cases)("column %i of %j reads %s", (index, fields, text) => {
    expect(tableCellText(callRow(fields), index)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 December. The times are
  // built from local parts, so the texts hold in whatever zone the tests run.
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9, 500), "07:08:09 Mar 5"],
    [new Date(2023, 11, 31, 23, 59, 0), "23:59:00 Dec 31"],
    [new Date(2024, 0, 1, 0, 0, 0), "00:00:00 Jan 1"],
  ])("a start time of %s reads %s in local time", (time, text) => {
    expect(startTimeText(time.getTime())).toBe(text);
    expect(tableCellText(callRow({ startTime: time.getTime() }), 0)).toBe(text);
  });

  it("prints the unavailable-number columns as their PotentialNum does", () => {
    // fc.double can also yield NaN and the infinities, so these reach the formatting too.
    const optional = fc.option(fc.oneof(fc.integer(), fc.double()), { nil: undefined });
    fc.assert(
      fc.property(optional, optional, (id, real) => {
        const row = callRow({ sourcePeerId: id, rssi: real, lossRate: real });
        expect(tableCellText(row, 5)).toBe(String(row.cell(5)));
        const rssi = row.cell(11) as PotentialNum;
        expect(tableCellText(row, 11)).toBe(rssi.toStringAsFixed(1));
        const loss = row.cell(13) as PotentialNum;
        // A missing loss rate reads N/A without a percent sign.
        expect(tableCellText(row, 13)).toBe(loss.exists ? `${loss.toStringAsFixed(1)}%` : "N/A");
      }),
    );
  });
});
