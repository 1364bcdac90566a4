/*
 * Drives CallExport from start to its end on fake timers, with file sharing and toasts that record
 * what they are given. Rows go from start through writeCallsCsv into a draft, and the tests read
 * the draft's pieces, its final state and the statuses published on the way. The pause passed in
 * is the lever: by taking time, counting or calling cancel, it decides what happens between two
 * slices. The last part checks exportFileName by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callRow } from "../../testing/callwatchFixtures";
import { systemClock } from "../platform/clock";
import type { FileSharing } from "../platform/fileSharing";
import { nodePause, RecordingFileSharing, RecordingToasts } from "../platform/nodePlatform";
import type { Pause } from "../platform/pause";
import { systemTimers } from "../platform/timers";
import { CALL_COLUMNS } from "../urlquery/callRow";
import {
  CallExport,
  EXPORT_SLICE_ROWS,
  type ExportStatus,
  exportFileName,
  PROGRESS_AFTER_MS,
} from "./callExport";

/**
 * Looks each index up in CALL_COLUMNS by name, so a test names its columns as the table does; a
 * name not found throws here rather than giving a wrong cell.
 */
const columns = (...names: string[]) =>
  names.map((name) => {
    const found = CALL_COLUMNS.find((column) => column.name === name);
    if (!found) throw new Error(`No column ${name}`);
    return { index: found.index, name };
  });

function exporter(pause: Pause = nodePause, files: FileSharing = new RecordingFileSharing()) {
  const toasts = new RecordingToasts();
  const calls = new CallExport({
    files,
    pause,
    timers: systemTimers,
    clock: systemClock,
    toasts,
    location: "10.1.2.3",
  });
  // The subscription starts after the constructor has set the idle status, so the list begins with
  // the first status that start publishes.
  const statuses: ExportStatus[] = [];
  calls.subscribe(() => statuses.push(calls.getSnapshot()));
  return { calls, toasts, statuses, files };
}

const rows = (count: number, name = "Group Call") =>
  Array.from({ length: count }, (_, at) => callRow({ name: `${name} ${at}`, channel: at % 3 }));

/** The file's text, in one piece. */
const textOf = (files: RecordingFileSharing) => files.files[0]?.pieces.join("") ?? "";

beforeEach(() => {
  // 14:05 on 5 March 2024, local time.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 5, 30) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CallExport", () => {
  it("writes the shown columns in their order and the rows in theirs, active first, then shares", async () => {
    const files = new RecordingFileSharing();
    const { calls } = exporter(nodePause, files);
    const active = [callRow({ name: 'The "Harbour", Môle Sud', rssi: -87.5, lossRate: undefined })];
    // A leading "=" would make a spreadsheet read the cell as a formula; the expected cell has an
    // apostrophe in front, which keeps it text.
    const history = [callRow({ name: "=cmd|' /C calc'!A0", channel: 2, rssi: undefined })];
    await calls.start(columns("Name", "Channel", "RSSI (dBm)", "Loss Rate"), [active, history]);
    expect(files.files).toHaveLength(1);
    const [file] = files.files;
    expect(file).toMatchObject({
      name: "calls-10.1.2.3-20240305-1405.csv",
      type: "text/csv",
      state: "shared",
    });
    expect(textOf(files)).toBe(
      "\uFEFFName,Channel,RSSI (dBm),Loss Rate\r\n" +
        '"The ""Harbour"", Môle Sud",1,-87.5,N/A\r\n' +
        "'=cmd|' /C calc'!A0,2,N/A,0.5%\r\n",
    );
    expect(calls.getSnapshot()).toEqual({ kind: "idle" });
  });

  it("writes a header alone when no call is shown", async () => {
    const files = new RecordingFileSharing();
    await exporter(nodePause, files).calls.start(columns("Start Time"), [[], []]);
    expect(textOf(files)).toBe("\uFEFFStart Time\r\n");
    expect(files.files[0].state).toBe("shared");
  });

  it("writes a long list in slices with a pause after each", async () => {
    const files = new RecordingFileSharing();
    const pause = vi.fn(nodePause);
    const history = rows(2 * EXPORT_SLICE_ROWS + 5);
    await exporter(pause, files).calls.start(columns("Name"), [[], history]);
    expect(files.files[0].pieces).toHaveLength(3);
    expect(pause).toHaveBeenCalledTimes(2);
    const lines = textOf(files).split("\r\n");
    // 2,005 rows give a header, 2,005 lines and the empty string after the last line break, so
    // 2,007 parts with the last row next to last. The five rows after the second full slice are
    // appended without a pause.
    expect(lines).toHaveLength(history.length + 2);
    expect(lines.at(-2)).toBe(`Group Call ${history.length - 1}`);
  });

  it("shows its progress once it has run longer than a second", async () => {
    // Each slice takes 300 ms, as on a slow phone.
    const slow: Pause = () => new Promise((resolve) => setTimeout(resolve, 300));
    const { calls, statuses } = exporter(slow);
    const done = calls.start(columns("Name"), [rows(5 * EXPORT_SLICE_ROWS)]);
    // start runs synchronously up to its first append, so the first status can be read before
    // anything is awaited.
    expect(calls.getSnapshot()).toEqual({ kind: "running", done: 0, total: 5000, showing: false });
    // Slices are written at 0, 300, 600 and 900 ms, so 4,000 rows are done when the timer fires at
    // 1,000 ms; the fifth follows at 1,200 ms.
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS - 1);
    expect(statuses.every((status) => status.kind === "running" && !status.showing)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.getSnapshot()).toEqual({
      kind: "running",
      done: 4000,
      total: 5000,
      showing: true,
    });
    // The last slice's pause ends at 1,500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(calls.getSnapshot()).toEqual({ kind: "idle" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows no progress for an export done within the second", async () => {
    const { calls, statuses } = exporter();
    await calls.start(columns("Name"), [rows(3 * EXPORT_SLICE_ROWS)]);
    expect(statuses.some((status) => status.kind === "running" && status.showing)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops between two slices when cancelled, and gives the file up", async () => {
    const files = new RecordingFileSharing();
    let slices = 0;
    const { calls, statuses } = exporter(async () => {
      // The abort comes during the second pause, and writeCallsCsv looks at the signal as soon as
      // that pause ends, so the third slice is never built.
      if (++slices === 2) calls.cancel();
      await nodePause();
    }, files);
    await calls.start(columns("Name"), [rows(10 * EXPORT_SLICE_ROWS)]);
    expect(slices).toBe(2);
    expect(files.files[0].state).toBe("discarded");
    expect(files.files[0].pieces).toHaveLength(2);
    expect(statuses.at(-1)).toEqual({ kind: "idle" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs one export at a time", async () => {
    const files = new RecordingFileSharing();
    const { calls } = exporter(nodePause, files);
    // Not awaited: start notes that it is running before its first await, so the second call
    // returns without beginning a file.
    const first = calls.start(columns("Name"), [rows(3 * EXPORT_SLICE_ROWS)]);
    await calls.start(columns("Name"), [rows(1)]);
    await first;
    expect(files.files).toHaveLength(1);
    await calls.start(columns("Name"), [rows(1)]);
    expect(files.files).toHaveLength(2);
  });

  it("says when the file cannot be written, and gives it up", async () => {
    const recording = new RecordingFileSharing();
    const failing: FileSharing = {
      begin: (name, type) => {
        const draft = recording.begin(name, type);
        // The other members still come from the recording draft, so the discard after the failed
        // append shows in its state.
        return { ...draft, append: async () => Promise.reject(new Error("No space left")) };
      },
    };
    const { calls, toasts } = exporter(nodePause, failing);
    await calls.start(columns("Name"), [rows(2)]);
    expect(toasts.texts).toEqual(["Export failed: No space left"]);
    expect(recording.files[0].state).toBe("discarded");
    expect(calls.getSnapshot()).toEqual({ kind: "idle" });
  });
});

describe("exportFileName", () => {
  // Months count from zero in Date, so 2 is March and 11 December. Letters, digits, dots and
  // hyphens stay; each other character becomes one "_", so "::1" gives "__1".
  const cases: [location: string, at: Date, name: string][] = [
    ["10.1.2.3", new Date(2024, 2, 5, 9, 7), "calls-10.1.2.3-20240305-0907.csv"],
    [
      "tarvex.example.org",
      new Date(2024, 11, 31, 23, 59),
      "calls-tarvex.example.org-20241231-2359.csv",
    ],
    ["::1", new Date(2025, 0, 1, 0, 0), "calls-__1-20250101-0000.csv"],
    ["../../etc/x y", new Date(2025, 0, 1, 0, 0), "calls-.._.._etc_x_y-20250101-0000.csv"],
  ];
  it.each(cases)("for %j at %s is %j", (location, at, name) => {
    expect(exportFileName(location, at)).toBe(name);
  });
});
