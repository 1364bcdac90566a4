import { type DateTimeBounds, saveDateTimeFilter } from "./dateTimeFilter";
import type { TimeOfDay } from "./dateTimeText";
import type { Filter, FilterEntry } from "./filter";
import type { ColumnFilter } from "./filterGenerator";
import { parsePickedDay, parsePickedTime } from "./pickerValue";
import { keepTypedBound, saveRangeFilter } from "./rangeFilter";
import { RECENT_WINDOWS, recentFilter } from "./recentFilter";
import type { SaveOutcome } from "./saveOutcome";
import { containsText, equalsText } from "./textFilter";

/** The form of the stored text; a text of another form is not read. */
const ENTRY_VERSION = 1;
/** Longer than any filter an operator types; a longer stored text is not read. */
export const MAX_ENTRY_TEXT = 4096;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const TIME_TEXT = /^\d{2}:\d{2}$/;

/** The stored text of `entry`: JSON with a version, {"v":1,"kind":"contains","text":"ab"}. */
export function encodeFilterEntry(entry: FilterEntry): string {
  return JSON.stringify({ v: ENTRY_VERSION, ...entry });
}

type Fields = Record<string, unknown>;

const isOptional = (value: unknown, type: "string" | "boolean") =>
  value === undefined || typeof value === type;

const optionalMatch = (value: unknown, pattern: RegExp) =>
  value === undefined || (typeof value === "string" && pattern.test(value));

/** The entry that `fields` of a known kind hold, or undefined when one of them is not as written. */
function entryOf(fields: Fields): FilterEntry | undefined {
  switch (fields.kind) {
    case "contains":
    case "equals":
      return typeof fields.text === "string" ? { kind: fields.kind, text: fields.text } : undefined;
    case "dateTime": {
      const { firstDate, lastDate, firstTime, lastTime } = fields;
      if (![firstDate, lastDate].every((day) => optionalMatch(day, DAY_TEXT))) return undefined;
      if (![firstTime, lastTime].every((time) => optionalMatch(time, TIME_TEXT))) return undefined;
      return {
        kind: "dateTime",
        firstDate: firstDate as string | undefined,
        lastDate: lastDate as string | undefined,
        firstTime: firstTime as string | undefined,
        lastTime: lastTime as string | undefined,
      };
    }
    case "range": {
      const { minText, maxText, allowAvailable, allowUnavailable } = fields;
      if (typeof minText !== "string" || typeof maxText !== "string") return undefined;
      if (!isOptional(allowAvailable, "boolean") || !isOptional(allowUnavailable, "boolean"))
        return undefined;
      return {
        kind: "range",
        minText,
        maxText,
        allowAvailable: allowAvailable as boolean | undefined,
        allowUnavailable: allowUnavailable as boolean | undefined,
      };
    }
    case "recent": {
      const window = RECENT_WINDOWS.find((known) => known.window === fields.window)?.window;
      return window && { kind: "recent", window };
    }
    default:
      return undefined;
  }
}

/** The entry a stored text holds, or undefined when it is not a text this version wrote. */
export function decodeFilterEntry(text: string): FilterEntry | undefined {
  if (text.length > MAX_ENTRY_TEXT) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Fields;
  return fields.v === ENTRY_VERSION ? entryOf(fields) : undefined;
}

/** The filter of a dialog's "Set Filter", or undefined when it stayed open or yielded nothing. */
function closedWith(outcome: SaveOutcome): Filter | undefined {
  return outcome.kind === "close" ? outcome.filter : undefined;
}

function dayOf(text: string | undefined): Date | undefined | null {
  if (text === undefined) return undefined;
  return parsePickedDay(text) ?? null;
}

function timeOf(text: string | undefined): TimeOfDay | undefined | null {
  if (text === undefined) return undefined;
  return parsePickedTime(text) ?? null;
}

/** The bounds the entry names; null when one of its days or times does not exist. */
function boundsOf(entry: Extract<FilterEntry, { kind: "dateTime" }>): DateTimeBounds | null {
  const bounds = {
    firstDate: dayOf(entry.firstDate),
    lastDate: dayOf(entry.lastDate),
    firstTime: timeOf(entry.firstTime),
    lastTime: timeOf(entry.lastTime),
  };
  if (Object.values(bounds).includes(null)) return null;
  return bounds as DateTimeBounds;
}

/**
 * The filter that `entry` makes again on a column named `columnName` whose dialog is `dialog`, as
 * its dialog would have made it (a window that moves with the clock as it stands at `now`); or
 * undefined when that dialog could not have made it: another dialog's entry, a range of
 * availability boxes the column lacks, a minus sign where none can be typed, or what the
 * dialog refuses.
 */
export function filterFromEntry(
  columnName: string,
  dialog: ColumnFilter,
  entry: FilterEntry,
  now: number,
): Filter | undefined {
  switch (dialog.generator) {
    case "filterString":
      return entry.kind === "contains" ? containsText.make(columnName, entry.text) : undefined;
    case "filterValue":
      return entry.kind === "equals" ? equalsText.make(columnName, entry.text) : undefined;
    case "filterDateTime": {
      if (entry.kind === "recent") return recentFilter(columnName, entry.window, now);
      if (entry.kind !== "dateTime") return undefined;
      const bounds = boundsOf(entry);
      return bounds ? closedWith(saveDateTimeFilter(columnName, bounds)) : undefined;
    }
    case "filterRange":
    case "filterPotentialRange": {
      if (entry.kind !== "range") return undefined;
      const { minText, maxText, allowAvailable, allowUnavailable } = entry;
      const typed = [minText, maxText].every(
        (text) => keepTypedBound(text, dialog.signed) === text,
      );
      if (!typed || (allowAvailable === undefined) !== (allowUnavailable === undefined))
        return undefined;
      const availability =
        allowAvailable === undefined || allowUnavailable === undefined
          ? undefined
          : { allowAvailable, allowUnavailable };
      if ((availability !== undefined) !== (dialog.generator === "filterPotentialRange"))
        return undefined;
      return closedWith(saveRangeFilter({ columnName, minText, maxText, availability }));
    }
  }
}
