/*
 * Checks that a filter can be stored as text and made again, and that texts which cannot stand for
 * one yield nothing. Filters built by the dialogs' own functions are encoded, decoded and rebuilt
 * against the column's default dialog, then compared by what they pass. Refusal has two stages,
 * each with its own table: `decodeFilterEntry` judges the form of the text, and `filterFromEntry`
 * judges whether that column's dialog could have produced the entry.
 */
import { describe, expect, it } from "vitest";
import { columnLayoutDefaults } from "../callwatch/columnProps";
import { CALL_COLUMNS, type Cell } from "../urlquery/callRow";
import { PotentialNum } from "../urlquery/potentialNum";
import { saveDateTimeFilter } from "./dateTimeFilter";
import type { ColumnFilter } from "./filterGenerator";
import type { Filter } from "./filter";
import {
  decodeFilterEntry,
  encodeFilterEntry,
  filterFromEntry,
  MAX_ENTRY_TEXT,
} from "./filterEntry";
import { saveRangeFilter } from "./rangeFilter";
import { recentFilter } from "./recentFilter";
import type { SaveOutcome } from "./saveOutcome";
import { containsText, equalsText } from "./textFilter";

/**
 * The same instant goes into making the recent filter and into rebuilding it, so both have equal
 * bounds. The 13:58 cell in `times` lies seven minutes before it, inside a ten-minute window.
 */
const NOW = new Date(2024, 2, 5, 14, 5).getTime();

/**
 * Takes the dialog from the real column defaults, so its generator and `signed` flag are those the
 * table uses. An unknown name throws, so a misspelt column cannot pass as a filter that was
 * rightly refused.
 */
function column(name: string): { name: string; dialog: ColumnFilter } {
  const found = CALL_COLUMNS.find((known) => known.name === name);
  if (!found) throw new Error(`No column ${name}`);
  return { name, dialog: columnLayoutDefaults(found.index).filter };
}

/**
 * Unwraps the filter of a save that closed the dialog with one. It runs while the table below is
 * being built, so bounds the dialog refuses stop the whole file from loading rather than failing a
 * single case.
 */
function closed(outcome: SaveOutcome): Filter {
  if (outcome.kind !== "close" || !outcome.filter) throw new Error("no filter made");
  return outcome.filter;
}

const real = (text: string) => PotentialNum.parseDouble(text);
const int = (text: string) => PotentialNum.parseInt(text);
/**
 * Instants on both sides of the bounds below. For 3 to 5 March with 22:00 to 02:00, the window is
 * 240 minutes long: midnight is 120 minutes in and 23:59 is 119, so both pass, while 09:34 is 694
 * minutes in and fails. The last cell is one second past the end of 5 March, so the last day shuts
 * it out.
 */
const times = [
  new Date(2024, 2, 3, 0, 0),
  new Date(2024, 2, 4, 9, 34, 59),
  new Date(2024, 2, 5, 13, 58),
  new Date(2024, 2, 5, 23, 59),
  new Date(2024, 2, 6, 0, 0, 1),
];

/** Filters as the dialogs make them, and cells to tell them apart by. */
const madeByDialogs: [what: string, column: string, filter: Filter, cells: Cell[]][] = [
  [
    "contains, with quotes, a comma and an accent",
    "Source Site Name",
    containsText.make("Source Site Name", 'Môle "Sud", 2') as Filter,
    ['Môle "Sud", 2', "Môle Sud", 'x Môle "Sud", 2 y'],
  ],
  [
    "equals N/A",
    "Source Peer ID",
    equalsText.make("Source Peer ID", "N/A") as Filter,
    [int("7"), int("")],
  ],
  [
    "a range of a plain column",
    "Duration",
    closed(saveRangeFilter({ columnName: "Duration", minText: "5", maxText: "" })),
    [4.9, 5, 60],
  ],
  [
    "a range with the unavailable values",
    "RSSI (dBm)",
    closed(
      saveRangeFilter({
        columnName: "RSSI (dBm)",
        minText: "-90",
        maxText: "-50.5",
        availability: { allowAvailable: true, allowUnavailable: true },
      }),
    ),
    [real("-91"), real("-90"), real("-50.5"), real(""), real("-20")],
  ],
  [
    "the unavailable values alone, the fields' text kept",
    "Loss Rate",
    closed(
      saveRangeFilter({
        columnName: "Loss Rate",
        minText: "abc",
        maxText: "",
        availability: { allowAvailable: false, allowUnavailable: true },
      }),
    ),
    [real("1"), real("")],
  ],
  [
    "days and a window across midnight",
    "Start Time",
    closed(
      saveDateTimeFilter("Start Time", {
        firstDate: new Date(2024, 2, 3),
        lastDate: new Date(2024, 2, 5),
        firstTime: { hour: 22, minute: 0 },
        lastTime: { hour: 2, minute: 0 },
      }),
    ),
    times,
  ],
  [
    "a last day alone",
    "Start Time",
    closed(saveDateTimeFilter("Start Time", { lastDate: new Date(2024, 2, 5) })),
    times,
  ],
  ["the last 10 minutes", "Start Time", recentFilter("Start Time", "lastTenMinutes", NOW), times],
];

describe("a stored filter", () => {
  it.each(madeByDialogs)("round-trips: %s", (_what, name, filter, cells) => {
    const { dialog } = column(name);
    // `entry` is optional on a filter; without this check a filter that lost its entry would reach
    // the encoder as undefined.
    if (!filter.entry) throw new Error("no entry");
    const text = encodeFilterEntry(filter.entry);
    const entry = decodeFilterEntry(text);
    // The expected entry goes through JSON too, which drops keys holding undefined, such as the
    // first day when only a last day is set.
    expect(entry).toEqual(JSON.parse(JSON.stringify(filter.entry)));
    const again = entry && filterFromEntry(name, dialog, entry, NOW);
    expect(again?.description).toBe(filter.description);
    // Predicates are functions and cannot be compared directly, so their verdicts on the same
    // cells are. If nothing was rebuilt, the left list holds undefined and matches no boolean.
    expect(cells.map((cell) => again?.predicate(cell))).toEqual(
      cells.map((cell) => filter.predicate(cell)),
    );
    // The rebuilt filter must carry an equal entry, or storing it a second time would change it.
    expect(again?.entry).toEqual(filter.entry);
  });

  // Pins the literal text. A round trip would still pass if encoder and decoder changed together,
  // while texts already stored would stop being read.
  it("is stored as versioned JSON of what was entered", () => {
    expect(encodeFilterEntry({ kind: "contains", text: "ab" })).toBe(
      '{"v":1,"kind":"contains","text":"ab"}',
    );
  });

  // The entry holds the window's name and no instants, so the `now` given at rebuilding sets the
  // bounds. Two hours on, at 16:05, a call at 14:05 is outside the last hour and one at 16:04 is
  // inside.
  it("of a window is made again as it stands when the screen opens", () => {
    const entry = decodeFilterEntry('{"v":1,"kind":"recent","window":"lastHour"}');
    const later = NOW + 2 * 60 * 60_000;
    const filter =
      entry && filterFromEntry("Start Time", column("Start Time").dialog, entry, later);
    expect(filter?.predicate(new Date(NOW))).toBe(false);
    expect(filter?.predicate(new Date(later - 60_000))).toBe(true);
  });
});

describe("a stored text that does not read", () => {
  // Each text must give undefined without throwing, even the cut one, on which `JSON.parse`
  // throws. `null` and lists have their own cases because `typeof` calls both "object". In the
  // last case the letters alone fill `MAX_ENTRY_TEXT`, so the JSON around them takes it over the
  // limit.
  const unreadable: [what: string, text: string][] = [
    ["empty", ""],
    ["cut short", '{"v":1,"kind":"cont'],
    ["not an object", "null"],
    ["a list", '[{"v":1,"kind":"contains","text":"a"}]'],
    ["of another version", '{"v":2,"kind":"contains","text":"a"}'],
    ["without a version", '{"kind":"contains","text":"a"}'],
    ["of an unknown kind", '{"v":1,"kind":"regex","text":"a"}'],
    ["missing its text", '{"v":1,"kind":"contains"}'],
    ["with a number for a text", '{"v":1,"kind":"equals","text":7}'],
    ["with a day spelt otherwise", '{"v":1,"kind":"dateTime","firstDate":"5 Mar"}'],
    [
      "with a time of the 12-hour clock",
      '{"v":1,"kind":"dateTime","firstTime":"9:00 PM","lastTime":"10:00 PM"}',
    ],
    [
      "with a box that is not a boolean",
      '{"v":1,"kind":"range","minText":"","maxText":"5","allowAvailable":"yes","allowUnavailable":true}',
    ],
    ["of an unknown window", '{"v":1,"kind":"recent","window":"lastWeek"}'],
    ["too long", `{"v":1,"kind":"contains","text":"${"a".repeat(MAX_ENTRY_TEXT)}"}`],
  ];
  it.each(unreadable)("is refused: %s", (_what, text) => {
    expect(decodeFilterEntry(text)).toBeUndefined();
  });

  // Read, but not what the column's dialog could have made.
  const unmade: [what: string, name: string, text: string][] = [
    ["contains on an equals column", "Channel", '{"v":1,"kind":"contains","text":"2"}'],
    ["equals on a contains column", "Name", '{"v":1,"kind":"equals","text":"2"}'],
    ["a window on a text column", "Name", '{"v":1,"kind":"recent","window":"today"}'],
    ["a range on a time column", "Start Time", '{"v":1,"kind":"range","minText":"1","maxText":""}'],
    ["an empty text", "Name", '{"v":1,"kind":"contains","text":""}'],
    [
      "a day that does not exist",
      "Start Time",
      '{"v":1,"kind":"dateTime","firstDate":"2024-02-30"}',
    ],
    [
      "a time that does not exist",
      "Start Time",
      '{"v":1,"kind":"dateTime","firstTime":"24:00","lastTime":"01:00"}',
    ],
    [
      "a first day after the last",
      "Start Time",
      '{"v":1,"kind":"dateTime","firstDate":"2024-03-06","lastDate":"2024-03-05"}',
    ],
    ["one time of a window", "Start Time", '{"v":1,"kind":"dateTime","firstTime":"09:00"}'],
    ["nothing set", "Start Time", '{"v":1,"kind":"dateTime"}'],
    [
      "a bound that is no number",
      "Duration",
      '{"v":1,"kind":"range","minText":"abc","maxText":""}',
    ],
    ["an inverted range", "Duration", '{"v":1,"kind":"range","minText":"10","maxText":"5"}'],
    [
      "a minus sign on an unsigned column",
      "Duration",
      '{"v":1,"kind":"range","minText":"-5","maxText":""}',
    ],
    [
      "the boxes on a plain column",
      "Duration",
      '{"v":1,"kind":"range","minText":"5","maxText":"","allowAvailable":true,"allowUnavailable":true}',
    ],
    [
      "no boxes on a column that has them",
      "RSSI (dBm)",
      '{"v":1,"kind":"range","minText":"-90","maxText":""}',
    ],
    [
      "one box",
      "RSSI (dBm)",
      '{"v":1,"kind":"range","minText":"-90","maxText":"","allowAvailable":true}',
    ],
    [
      "both boxes cleared",
      "Loss Rate",
      '{"v":1,"kind":"range","minText":"","maxText":"","allowAvailable":false,"allowUnavailable":false}',
    ],
  ];
  it.each(unmade)("makes no filter: %s", (_what, name, text) => {
    const entry = decodeFilterEntry(text);
    // Shows that the text passed decoding, so the undefined below comes from `filterFromEntry`.
    // "24:00", for example, fits the two-digit pattern and is only refused when the hour is
    // checked against 24.
    expect(entry).toBeDefined();
    expect(entry && filterFromEntry(name, column(name).dialog, entry, NOW)).toBeUndefined();
  });
});
