import type { Clock } from "../platform/clock";
import type { FileDraft, FileSharing } from "../platform/fileSharing";
import type { Pause } from "../platform/pause";
import type { Timers } from "../platform/timers";
import type { Toasts } from "../platform/toasts";
import type { CallRow } from "../urlquery/callRow";
import { failureText } from "../urlquery/failureText";
import { APP_LOCALE } from "../util/appLocale";
import { CSV_BYTE_ORDER_MARK, csvRecord } from "../util/csv";
import { Store } from "../util/store";
import { twoDigits } from "../util/twoDigits";
import { tableCellText } from "./tableCellText";

/** Rows written between two pauses: a few milliseconds of work on a phone. */
export const EXPORT_SLICE_ROWS = 1000;
/** An export that runs longer than this shows its progress, with a way to cancel it. */
export const PROGRESS_AFTER_MS = 1000;
const LOCATION_IN_NAME = 64;

/** A column as the export writes it. */
export interface ExportedColumn {
  readonly index: number;
  readonly name: string;
}

export type ExportStatus =
  | { readonly kind: "idle" }
  | {
      readonly kind: "running";
      readonly done: number;
      readonly total: number;
      /** The export has run long enough to show its progress. */
      readonly showing: boolean;
    };

const IDLE: ExportStatus = { kind: "idle" };

/** "Exporting 12,000 of 250,000 calls". */
export function exportProgressText({ done, total }: { done: number; total: number }): string {
  return `Exporting ${done.toLocaleString(APP_LOCALE)} of ${total.toLocaleString(APP_LOCALE)} calls`;
}

/**
 * "calls-LOCATION-YYYYMMDD-HHMM.csv" in local time. The location as typed may hold any
 * character: what a file name cannot safely carry (a slash, a colon, a blank) becomes "_".
 */
export function exportFileName(location: string, at: Date): string {
  const place = location.replace(/[^A-Za-z0-9.-]/g, "_").slice(0, LOCATION_IN_NAME);
  const day = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  return `calls-${place}-${day}-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}.csv`;
}

interface Slicing {
  readonly pause: Pause;
  readonly signal: AbortSignal;
  /** Told how many rows are written after each slice. */
  readonly progress: (done: number) => void;
}

/**
 * Writes the header of `columns` and the rows of `lists`, list after list, each cell as the table
 * prints it, `EXPORT_SLICE_ROWS` at a time with a pause after each slice. Stops between slices
 * once `signal` is aborted; yields whether it wrote everything.
 */
export async function writeCallsCsv(
  draft: FileDraft,
  columns: readonly ExportedColumn[],
  lists: readonly (readonly CallRow[])[],
  { pause, signal, progress }: Slicing,
): Promise<boolean> {
  const names = columns.map((column) => column.name);
  const indexes = columns.map((column) => column.index);
  const cells = new Array<string>(indexes.length);
  let text = CSV_BYTE_ORDER_MARK + csvRecord(names);
  let inSlice = 0;
  let done = 0;
  for (const rows of lists) {
    for (const row of rows) {
      for (let at = 0; at < indexes.length; at++) cells[at] = tableCellText(row, indexes[at]);
      text += csvRecord(cells);
      done++;
      if (++inSlice < EXPORT_SLICE_ROWS) continue;
      await draft.append(text);
      text = "";
      inSlice = 0;
      progress(done);
      await pause();
      if (signal.aborted) return false;
    }
  }
  if (text !== "") await draft.append(text);
  progress(done);
  return !signal.aborted;
}

export interface CallExportDependencies {
  files: FileSharing;
  pause: Pause;
  timers: Timers;
  clock: Clock;
  toasts: Toasts;
  /** The Tarvex's location as typed at login, for the file's name. */
  location: string;
}

/**
 * Exports the calls a screen shows as a CSV file, one export at a time: written in slices so that
 * the screen goes on answering and updating, its progress shown once it runs longer than a
 * second, cancelled on request or when the screen closes. A failure shows as a toast.
 */
export class CallExport extends Store<ExportStatus> {
  private running: AbortController | undefined;

  constructor(private readonly dependencies: CallExportDependencies) {
    super(IDLE);
  }

  /**
   * Writes `lists` (the rows as shown, in their order) with `columns` (the shown ones, in their
   * order) and hands the file over. Does nothing while an export runs.
   */
  async start(
    columns: readonly ExportedColumn[],
    lists: readonly (readonly CallRow[])[],
  ): Promise<void> {
    if (this.running) return;
    const running = new AbortController();
    this.running = running;
    const { files, pause, timers, clock, toasts, location } = this.dependencies;
    const total = lists.reduce((count, rows) => count + rows.length, 0);
    let status = { kind: "running" as const, done: 0, total, showing: false };
    const show = (next: typeof status) => {
      status = next;
      if (!running.signal.aborted) this.publish(status);
    };
    show(status);
    const showing = timers.start(PROGRESS_AFTER_MS, () => show({ ...status, showing: true }));
    const draft = files.begin(exportFileName(location, new Date(clock.now())), "text/csv");
    try {
      const written = await writeCallsCsv(draft, columns, lists, {
        pause,
        signal: running.signal,
        progress: (done) => show({ ...status, done }),
      });
      showing.cancel();
      if (!written) {
        await draft.discard();
        return;
      }
      // The share sheet is the operator's now: the progress has nothing more to tell.
      this.publish(IDLE);
      await draft.share();
    } catch (failure) {
      showing.cancel();
      await draft.discard();
      if (!running.signal.aborted) toasts.show(`Export failed: ${failureText(failure)}`);
    } finally {
      if (this.running === running) {
        this.running = undefined;
        this.publish(IDLE);
      }
    }
  }

  /** Stops the export under way, between two slices; the file is given up. */
  cancel(): void {
    const running = this.running;
    if (!running) return;
    running.abort();
    this.running = undefined;
    this.publish(IDLE);
  }

  /** The screen has closed: its export ends with it. */
  dispose(): void {
    this.cancel();
  }
}
