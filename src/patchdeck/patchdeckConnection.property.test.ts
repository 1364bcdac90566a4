/*
 * Feeds PatchdeckConnection generated preload pages, feed replies and command answers through a
 * scripted connection that picks its reply by the path asked. The first suite draws loosely shaped
 * texts and checks two rules after each step: no supergroup is left with an empty list, and a
 * failure is a PatchdeckFormatError. The second damages well-formed replies and compares the
 * groups, counter and toasts with a second, plainer reading done by plainInteger, groupsOf and
 * applyPlainly. The last one times the readers on growing inputs of awkward shapes. The plain
 * reading has to be worked out before update() runs, because it starts from the connection's
 * current groups.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expectLinearTime } from "../../testing/linearTime";
import { mutatedText } from "../../testing/mutatedText";
import {
  commandReply,
  feedReply,
  hiddenInput,
  preloadPage,
  scriptedConnection,
} from "../../testing/patchdeckFixtures";
import { commandAnswer } from "./commandReply";
import { PatchdeckFormatError } from "./errors/patchdeckFormatError";
import { EXTERNAL_CHANGE_TOAST, FEED_PATH, PatchdeckConnection } from "./patchdeckConnection";
import { readPreloadInputs } from "./preloadPage";

// Texts drawn mostly from the characters that carry meaning in these formats.
const piece = fc.oneof(
  fc.constantFrom("\t", "\f", "\v", "A", "M", "R", "X", "7", "12", "-3", "North", "South", ""),
  fc.string({ maxLength: 4 }),
);
const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(""));
/**
 * Ids come mostly from a range as small as 1 to 6 so that feed records hit groups the preload page
 * gave, and so that the asks for 1 to 6 in the property reach them. The other arm gives ids that
 * may not read as integers.
 */
const id = fc.oneof(fc.integer({ min: 1, max: 6 }).map(String), text);
const superGroup = fc.constantFrom("North", "South", "East", "west", "");
const record = fc.oneof(
  fc.tuple(fc.constantFrom("A", "M", "R", "X"), id, superGroup, text).map((f) => f.join("\t")),
  text,
);
/**
 * A drawn text may itself hold a form feed or a tab, so the joined string can have more than eight
 * records, and a record more or fewer than four fields.
 */
const records = fc.array(record, { maxLength: 8 }).map((list) => list.join("\f"));

const preload = fc.oneof(
  fc
    .array(fc.tuple(id, superGroup, text), { minLength: 1, maxLength: 8 })
    .map((list) => preloadPage(list)),
  fc
    .tuple(records, text)
    .map(([options, rnum]) => hiddenInput("idoptionsdata", options) + hiddenInput("idrnum", rnum)),
  text,
);
/**
 * The fixture page carries 42 when it is given no counter, so "42" is a reply with nothing new,
 * "43" and "44" bring changes, and "x" and "" do not read as a counter.
 */
const feed = fc.oneof(
  fc.tuple(fc.constantFrom("42", "43", "44", "x", ""), records).map(([n, r]) => `${n}\v${r}`),
  text,
);
const answer = fc.oneof(
  fc.constantFrom("active", "idle", "", "Active").map(commandReply),
  fc.constantFrom("<BODY>active", "idle"),
);

/** Every list in the map holds at least one group. */
const noEmptyList = (patchdeck: PatchdeckConnection) =>
  [...patchdeck.superGroups.values()].every((list) => list.length > 0);

describe("PatchdeckConnection on arbitrary replies", () => {
  it("keeps every supergroup non-empty and fails only with a format failure", async () => {
    await fc.assert(
      fc.asyncProperty(
        preload,
        fc.array(feed, { maxLength: 4 }),
        answer,
        async (page, replies, get) => {
          // Counts the feed requests, so that each update takes the next drawn reply; past the
          // last one the feed answers "0".
          let next = 0;
          const connection = scriptedConnection((path) => {
            if (path === "XP_Preload?all=1") return page;
            if (path.startsWith(FEED_PATH)) return replies[next++] ?? "0";
            return get;
          });
          const patchdeck = new PatchdeckConnection(connection);
          // Only a format failure is let through: any other error fails the expectation in the
          // catch. The check for empty lists stands after the try, so it also covers the state
          // that a failed step leaves behind.
          const outcome = async (run: () => Promise<unknown>) => {
            try {
              await run();
            } catch (failure) {
              expect(failure).toBeInstanceOf(PatchdeckFormatError);
            }
            expect(noEmptyList(patchdeck)).toBe(true);
          };
          await outcome(() => patchdeck.initialise());
          for (const _ of replies) {
            // Determined statuses make an "M" ask again, under the update.
            for (const id of [1, 2, 3, 4, 5, 6]) await outcome(() => patchdeck.get(id));
            await outcome(() => patchdeck.update());
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

// Valid replies as the Tarvex writes them, then damaged on the way.

const PIECES = ["\t", "\f", "\v", '"', ">", "<BODY>", "</BODY>", "A", "M", "R", " ", "-", "x"];
const name = fc.constantFrom("North", "South", "East", "Dispatch", "Fire", "");
const groupId = fc.integer({ min: 1, max: 6 }).map(String);
const validPreload = fc
  .tuple(
    fc.array(fc.tuple(groupId, name, name), { minLength: 1, maxLength: 6 }),
    fc.nat(99).map(String),
  )
  .map(([list, counter]) => preloadPage(list, counter));
/**
 * Counters from 40 to 45 lie on both sides of the 42 the connection starts from, so a reply may go
 * back, repeat the number, or run ahead by more or less than its records explain.
 */
const validFeed = fc
  .tuple(
    fc.integer({ min: 40, max: 45 }),
    fc.array(fc.tuple(fc.constantFrom("A", "M", "R"), groupId, name, name), { maxLength: 5 }),
  )
  .map(([counter, list]) => feedReply(counter, list));
const validCommand = fc.constantFrom("active", "idle", "success", "").map(commandReply);

/** Each supergroup's groups as "id name status", the map's order kept. */
const snapshot = (patchdeck: PatchdeckConnection) =>
  [...patchdeck.superGroups].map(([group, list]) => [
    group,
    list.map((member) => `${member.id} ${member.name} ${member.status}`),
  ]);

/**
 * A decimal integer read the plain way: white space around a signed run of digits, kept safe,
 * and no signed zero.
 */
function plainInteger(text: string): number | undefined {
  // trim() also takes off tabs, vertical tabs and form feeds, so a field damaged by one at its
  // edge still reads. "4 3" fails the pattern, and seventeen ones pass it but are beyond the safe
  // range. Adding 0 turns -0 into 0, which matters because toBe tells the two apart.
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number + 0 : undefined;
}

/** The groups `records` give, read the plain way, up to the first record that does not read. */
function groupsOf(records: string[]): [string, string[]][] {
  // A Map keeps the order in which names first appear, which is the order the snapshot is compared
  // in. Fields after the third are ignored, and an id listed twice stays twice.
  const map = new Map<string, string[]>();
  for (const record of records) {
    const fields = record.split("\t");
    const id = fields.length < 3 ? undefined : plainInteger(fields[0]);
    // Stops instead of skipping: for records 1, "x" and 3, only group 1 is expected, even though
    // the third would read.
    if (id === undefined) break;
    const list = map.get(fields[1]) ?? [];
    list.push(`${id} ${fields[2]} undetermined`);
    map.set(fields[1], list);
  }
  return [...map];
}

interface PlainGroup {
  id: number;
  name: string;
  status: string;
}

/**
 * The records of a feed reply applied the plain way, one list scan per record, to a copy of the
 * map, up to the first that does not read; then each group moved while its status was known is
 * asked, and `answer` is what every ask answers (undefined: they fail).
 */
function applyPlainly(
  patchdeck: PatchdeckConnection,
  records: string,
  answer: string | undefined,
): [string, string[]][] {
  // Copies each group as well as each list, since statuses are changed below and the connection's
  // own groups must stay as they are until update() runs on them.
  const map = new Map<string, PlainGroup[]>(
    [...patchdeck.superGroups].map(([name, list]) => [
      name,
      list.map(({ id, name, status }) => ({ id, name, status })),
    ]),
  );
  // A name not yet in the map gets an empty list at the end of the order. The callers push to it
  // at once, so it never stays empty.
  const listOf = (name: string) => map.get(name) ?? (map.set(name, []).get(name) as PlainGroup[]);
  const dropEmpty = () => {
    for (const [name, list] of map) if (list.length === 0) map.delete(name);
  };
  const result = () =>
    [...map].map(([name, list]): [string, string[]] => [
      name,
      list.map((group) => `${group.id} ${group.name} ${group.status}`),
    ]);
  // A set, because a group moved several times is asked once. The first move resets its status to
  // undetermined, so a second move finds nothing known, yet the id stays in the set from the
  // first.
  const asked = new Set<number>();
  const askedAgain = () => {
    const status = answer === "active" ? "linked" : answer === "idle" ? "unlinked" : "undetermined";
    if (answer !== undefined)
      for (const id of asked)
        for (const list of map.values()) {
          // The answer goes to the first membership in every supergroup, not just to the moved
          // one: if group 1 moves within North and is also in South, "idle" makes both unlinked. A
          // second entry of the same id in one list keeps its status.
          const group = list.find((member) => member.id === id);
          if (group) group.status = status;
        }
    return result();
  };
  for (const record of records.split("\f")) {
    const fields = record.split("\t");
    // A wrong number of fields skips the record, while an unreadable id in a record of four fields
    // ends the reading, whatever its kind. An empty feed body splits into one record of one field
    // and is skipped here.
    if (fields.length !== 4) continue;
    const id = plainInteger(fields[1]);
    // Moves applied before the unreadable record are still asked about, so their statuses are
    // filled in before returning.
    if (id === undefined) return askedAgain();
    const [kind, , superGroup, name] = fields;
    if (kind === "A") listOf(superGroup).push({ id, name, status: "undetermined" });
    else if (kind === "M") {
      let determined = false;
      // A move takes out only the first membership in map order, then stops; a removal further
      // down takes out every one. An id that nobody holds is simply added, with nothing to ask.
      for (const list of map.values()) {
        const at = list.findIndex((group) => group.id === id);
        if (at < 0) continue;
        determined = list.splice(at, 1)[0].status !== "undetermined";
        break;
      }
      // The push comes before the empty lists are dropped. If South holds only group 21 and 21
      // moves within South, the list is refilled in time and South keeps its place in the map;
      // dropping first would put it at the end.
      listOf(superGroup).push({ id, name, status: "undetermined" });
      dropEmpty();
      if (determined) asked.add(id);
    } else if (kind === "R") {
      for (const [key, list] of map)
        map.set(
          key,
          list.filter((group) => group.id !== id),
        );
      dropEmpty();
    }
  }
  return askedAgain();
}

/**
 * Gives the failure back, or undefined on success, so that a test can compare whether a step
 * failed with whether it should have. A failure of another class fails the test here.
 */
async function outcomeOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
    return undefined;
  } catch (failure) {
    expect(failure).toBeInstanceOf(PatchdeckFormatError);
    return failure;
  }
}

describe("PatchdeckConnection on mutated replies", () => {
  it("keeps the groups of the records before a failing one, and none when the inputs fail", async () => {
    await fc.assert(
      fc.asyncProperty(mutatedText(validPreload, PIECES), async (page) => {
        const patchdeck = new PatchdeckConnection(scriptedConnection(() => page));
        const failure = await outcomeOf(() => patchdeck.initialise());
        let inputs: ReturnType<typeof readPreloadInputs> | undefined;
        try {
          inputs = readPreloadInputs(page);
        } catch {
          inputs = undefined;
        }
        // When the inputs do not read, nothing may be kept. When they do, the counter is expected
        // even if a later record fails, together with the groups before that record.
        if (inputs === undefined) {
          expect(failure).toBeDefined();
          expect(patchdeck.superGroups.size).toBe(0);
          expect(patchdeck.updateNumber).toBeUndefined();
          return;
        }
        expect(patchdeck.updateNumber).toBe(inputs.updateNumber);
        expect(snapshot(patchdeck)).toEqual(groupsOf(inputs.options.split("\f")));
        expect(noEmptyList(patchdeck)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it("takes a new counter only with its records, announces it once, and keeps every list", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(mutatedText(validFeed, PIECES), { minLength: 1, maxLength: 4 }),
        mutatedText(validCommand, PIECES),
        async (replies, command) => {
          // The scripted connection reads this variable at each feed request, so setting it before
          // an update chooses that update's reply. Group 1 starts in both North and South, which
          // tests moves and answers on a shared group.
          let next = "";
          const connection = scriptedConnection((path) =>
            path === "XP_Preload?all=1"
              ? preloadPage([
                  ["1", "North", "Dispatch"],
                  ["2", "North", "Fire"],
                  ["1", "South", "Dispatch"],
                ])
              : path.startsWith(FEED_PATH)
                ? next
                : command,
          );
          const patchdeck = new PatchdeckConnection(connection);
          await patchdeck.initialise();
          // With an answer of "active" or "idle" these asks make the statuses known, so that later
          // moves have something to ask again. With a damaged answer they may fail, and the groups
          // stay undetermined.
          for (const id of [1, 2]) await outcomeOf(() => patchdeck.get(id));
          for (const reply of replies) {
            next = reply;
            const before = { number: patchdeck.updateNumber, groups: snapshot(patchdeck) };
            const toasts = connection.platform.toasts.texts.length;
            let answer: string | undefined;
            try {
              answer = commandAnswer(command);
            } catch {
              answer = undefined;
            }
            // Must come before update(), which changes the very groups this starts from. Only the
            // text between the first and second vertical tab holds records; later parts are
            // ignored.
            const expected = applyPlainly(patchdeck, reply.split("\v")[1] ?? "", answer);
            const failure = await outcomeOf(() => patchdeck.update());

            const parts = reply.split("\v");
            const counter = plainInteger(parts[0]);
            // Any different number counts as a change, a lower one too. From 42, "42" alone passes
            // quietly, "43" alone fails for want of records, and "43" with a vertical tab is taken
            // even if nothing follows it.
            const changed = counter !== undefined && counter !== before.number;
            if (!changed || parts.length < 2) {
              // Nothing new, or nothing to read it from: the reply leaves no trace.
              expect(failure !== undefined).toBe(counter === undefined || changed);
              expect(patchdeck.updateNumber).toBe(before.number);
              expect(snapshot(patchdeck)).toEqual(before.groups);
              expect(connection.platform.toasts.texts.length).toBe(toasts);
            } else {
              expect(snapshot(patchdeck)).toEqual(expected);
              expect(patchdeck.updateNumber).toBe(counter);
              expect(connection.platform.toasts.texts.slice(toasts)).toEqual([
                EXTERNAL_CHANGE_TOAST,
              ]);
            }
            expect(noEmptyList(patchdeck)).toBe(true);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it("reads a command's answer between the first tags, and links only on success", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(mutatedText(validCommand, PIECES), fc.string()), async (reply) => {
        const connection = scriptedConnection((path) =>
          path === "XP_Preload?all=1" ? preloadPage([["1", "North", "Dispatch"]]) : reply,
        );
        const patchdeck = new PatchdeckConnection(connection);
        await patchdeck.initialise();
        const open = reply.indexOf("<BODY>");
        const close = reply.indexOf("</BODY>");
        // The opening tag is six characters long, so the first closing tag must start at or after
        // open + 6. In "</BODY><BODY>success" it stands at 0 and the opening at 7, so there is no
        // answer.
        const answer = open >= 0 && close >= open + 6 ? reply.slice(open + 6, close) : undefined;
        if (answer === undefined) expect(() => commandAnswer(reply)).toThrow(PatchdeckFormatError);
        else expect(commandAnswer(reply)).toBe(answer);

        const failure = await outcomeOf(() => patchdeck.set(1, true));
        expect(failure !== undefined).toBe(answer === undefined);
        // Only the exact word "success" moves the counter on from the page's 42. Any other answer,
        // "active" included, is no failure but changes neither the number nor the status.
        expect(patchdeck.updateNumber).toBe(answer === "success" ? 43 : 42);
        expect(patchdeck.superGroups.get("North")?.[0].status).toBe(
          answer === "success" ? "linked" : "undetermined",
        );
      }),
      { numRuns: 2000 },
    );
  });
});

// The worst shapes: long digit runs, long runs of separators, and no separators at all.
const digits = (size: number) => "1".repeat(size);
/**
 * The shifts divide the size by roughly the length of the repeated piece, so that the text grows
 * in step with the size: a record of about 13 characters is repeated size / 16 times.
 */
const PRELOAD_SHAPES: [label: string, make: (size: number) => string][] = [
  ["a long update number", (size) => preloadPage([["1", "North", "Fire"]], digits(size))],
  ["a long group id", (size) => preloadPage([[digits(size), "North", "Fire"]])],
  ["many empty records", (size) => preloadPage([["1", "North", "Fire"], ...Array(size).fill([])])],
  ["many records", (size) => preloadPage(Array(size >> 4).fill(["1", "North", "Fire"]))],
  ["many unclosed inputs", (size) => '<INPUT TYPE="HIDDEN" name="x'.repeat(size >> 5)],
  [
    "many unclosed values",
    (size) => `${hiddenInput("idrnum", "1").slice(0, -2)}`.repeat(size >> 6),
  ],
  ["long blanks", (size) => `<INPUT TYPE="HIDDEN"${" ".repeat(size)}name="a" id="b"`],
  ["no separators", (size) => hiddenInput("idoptionsdata", "x".repeat(size))],
];
/**
 * Every reply opens with 7, one more than the counter the timing test sets. In the last two shapes
 * each move or removal takes the group then at the front of one long list, where shifting or
 * rebuilding the list for each record would cost quadratic time.
 */
const FEED_SHAPES: [label: string, make: (size: number) => string][] = [
  ["a long counter", (size) => `${digits(size)}\v`],
  ["a long group id", (size) => `7\vA\t${digits(size)}\tNorth\tFire`],
  ["many empty records", (size) => `7\v${"\f".repeat(size)}`],
  ["many tabs", (size) => `7\v${"\t".repeat(size)}`],
  ["many parts", (size) => `7${"\v".repeat(size)}`],
  ["no separators", (size) => `7\v${"x".repeat(size)}`],
  [
    "many additions",
    (size) =>
      `7\v${Array(size >> 4)
        .fill("A\t1\tN\tFire")
        .join("\f")}`,
  ],
  [
    "many supergroups, then removals of an unknown group",
    (size) =>
      `7\v${Array.from({ length: size >> 5 }, (_, n) => `A\t${n}\tS${n}\tG`).join("\f")}\f${Array(
        size >> 5,
      )
        .fill("R\t0x\tN\tG")
        .join("\f")}`,
  ],
  [
    "many groups in one supergroup, then moves to the end",
    (size) =>
      `7\v${Array.from({ length: size >> 5 }, (_, n) => `A\t${n}\tN\tG`).join("\f")}\f${Array.from({ length: size >> 5 }, (_, n) => `M\t${n}\tN\tG`).join("\f")}`,
  ],
  [
    "many groups in one supergroup, then removals of each",
    (size) =>
      `7\v${Array.from({ length: size >> 5 }, (_, n) => `A\t${n}\tN\tG`).join("\f")}\f${Array.from({ length: size >> 5 }, (_, n) => `R\t${n}\tN\tG`).join("\f")}`,
  ],
];
/**
 * Repeated openings with no closing tag would show a reader that searches the rest of the text
 * again from each opening.
 */
const COMMAND_SHAPES: [label: string, make: (size: number) => string][] = [
  ["many openings", (size) => "<BODY>".repeat(size >> 3)],
  ["a long answer", (size) => commandReply("x".repeat(size))],
  ["no closing", (size) => `<BODY>${"<".repeat(size)}`],
];

describe("the supergroup texts on long inputs", () => {
  it.each(PRELOAD_SHAPES)("reads a preload page of %s in linear time", async (_, make) => {
    await expectLinearTime(make, (page) =>
      new PatchdeckConnection(scriptedConnection(() => page)).initialise(),
    );
  });

  it.each(FEED_SHAPES)("reads a feed reply of %s in linear time", async (_, make) => {
    await expectLinearTime(make, async (reply) => {
      const connection = scriptedConnection(() => reply);
      // What is timed is the reading, not the keeping of a million "Invalid update" lines.
      connection.platform.console.log = () => {};
      const patchdeck = new PatchdeckConnection(connection);
      // Stands in for initialise(): with 6 held, the replies' 7 counts as new and the records are
      // read, into a map that starts empty on each run.
      patchdeck.updateNumber = 6;
      await patchdeck.update();
    });
  });

  it.each(COMMAND_SHAPES)("reads a command reply of %s in linear time", async (_, make) => {
    await expectLinearTime(make, commandAnswer);
  });
});
