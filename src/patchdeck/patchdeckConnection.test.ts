import { describe, expect, it, vi } from "vitest";
import { expectLinearTime } from "../../testing/linearTime";
import {
  commandOf,
  commandReply,
  configuration,
  feedReply,
  hiddenInput,
  preloadPage,
  scriptedConnection,
} from "../../testing/patchdeckFixtures";
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError } from "../platform/http";
import { REQUEST_BOUND_MS } from "../urlquery/connection";
import { ResponseException } from "../urlquery/errors/responseException";
import { SessionEndedError } from "../urlquery/errors/sessionEndedError";
import { createLimiter } from "../util/limiter";
import type { LinkStatus } from "./bridgeGroup";
import { CommandNotSentError } from "./errors/commandNotSentError";
import { PatchdeckFormatError } from "./errors/patchdeckFormatError";
import {
  EXTERNAL_CHANGE_TOAST,
  FEED_PATH,
  PatchdeckConnection,
  RECORDS_PER_SLICE,
} from "./patchdeckConnection";
import { MAX_EXCHANGES, MAX_STATUS_ASKS } from "./patchdeckModel";

const NORTH_SOUTH = preloadPage([
  ["12", "North", "Dispatch"],
  ["13", "North", "Fire"],
  ["12", "South", "Dispatch"],
]);

/** A deferred value, for holding a reply until the test lets it go. */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A connection initialised from `page`, whose later paths answer from `answer`. */
async function initialised(
  page: string,
  answer: (path: string) => string | Promise<string> = () => commandReply("success"),
  options: ConstructorParameters<typeof PatchdeckConnection>[1] = {},
) {
  const connection = scriptedConnection((path) =>
    path === "XP_Preload?all=1" ? page : answer(path),
  );
  const patchdeck = new PatchdeckConnection(connection, options);
  await patchdeck.initialise();
  connection.paths.length = 0;
  return { patchdeck, connection };
}

function setStatuses(patchdeck: PatchdeckConnection, statuses: Record<string, LinkStatus[]>) {
  for (const [name, list] of Object.entries(statuses))
    list.forEach((status, n) => {
      const group = patchdeck.superGroups.get(name)?.[n];
      if (group) group.status = status;
    });
}

describe("initialise", () => {
  it("reads the supergroups in page order, every group undetermined, and the update number", async () => {
    const { patchdeck, connection } = await initialised(NORTH_SOUTH);
    expect(configuration(patchdeck)).toEqual([
      ["North", ["12 Dispatch undetermined", "13 Fire undetermined"]],
      ["South", ["12 Dispatch undetermined"]],
    ]);
    expect(patchdeck.updateNumber).toBe(42);
    expect(connection.paths).toEqual([]);
  });

  it('reads "-0" as 0, as every integer of the app is read, in the page and in the feed', async () => {
    const { patchdeck } = await initialised(preloadPage([["-0", "Zero", "z"]], "-0"), () =>
      feedReply(-0, [["M", "-0", "Zero", "z"]]).replace(/^0/, "-0"),
    );
    expect(patchdeck.updateNumber).toBe(0);
    expect(patchdeck.superGroups.get("Zero")?.[0].id).toBe(0);
    patchdeck.updateNumber = 5;
    await patchdeck.update();
    expect(patchdeck.updateNumber).toBe(0);
  });

  it("takes a later input of the same id over an earlier one, and ignores other ids and fields", async () => {
    const page = [
      hiddenInput("idoptionsdata", "1\tOld\tGone"),
      hiddenInput("idrnum", "7"),
      hiddenInput("idother", "x"),
      hiddenInput("idoptionsdata", "5\tNew\tKept\textra\tfields"),
      hiddenInput("idrnum", "9"),
    ].join("");
    const { patchdeck } = await initialised(page);
    expect(configuration(patchdeck)).toEqual([["New", ["5 Kept undetermined"]]]);
    expect(patchdeck.updateNumber).toBe(9);
  });

  const failures: [what: string, page: string, left: [string, string[]][]][] = [
    ["lower-case inputs", preloadPage([["1", "A", "a"]]).toLowerCase(), []],
    [
      "attributes in another order",
      '<INPUT TYPE="HIDDEN" id="idoptionsdata" name="optionsdata" value="1\tA\ta">',
      [],
    ],
    [
      "two blanks after INPUT",
      '<INPUT  TYPE="HIDDEN" name="optionsdata" id="idoptionsdata" value="1\tA\ta">',
      [],
    ],
    ["an empty value", hiddenInput("idoptionsdata", ""), []],
    [
      "text between the value and the >",
      '<INPUT TYPE="HIDDEN" name="optionsdata" id="idoptionsdata" value="1\tA\ta" >',
      [],
    ],
    ["no idoptionsdata", hiddenInput("idrnum", "4"), []],
    ["an idrnum that is no integer", preloadPage([["1", "A", "a"]], "4x"), []],
    [
      "options ending with a form feed",
      preloadPage([["1", "A", "a"], ["2", "B", "b"], [""]]),
      [
        ["A", ["1 a undetermined"]],
        ["B", ["2 b undetermined"]],
      ],
    ],
    [
      "a record of two fields",
      preloadPage([
        ["1", "A", "a"],
        ["2", "B"],
      ]),
      [["A", ["1 a undetermined"]]],
    ],
    ["an id that is no integer", preloadPage([["x1", "A", "a"]]), []],
  ];
  it.each(failures)("fails on %s, keeping the groups before the fault", async (_, page, left) => {
    const connection = scriptedConnection(() => page);
    const patchdeck = new PatchdeckConnection(connection);
    await expect(patchdeck.initialise()).rejects.toBeInstanceOf(PatchdeckFormatError);
    expect(configuration(patchdeck)).toEqual(left);
  });

  it("leaves the number unset without idrnum; the first feed reply then counts as a change", async () => {
    const page = hiddenInput("idoptionsdata", "1\tA\ta");
    const { patchdeck, connection } = await initialised(page, (path) =>
      path.startsWith(FEED_PATH) ? feedReply(5, []) : commandReply("success"),
    );
    expect(patchdeck.updateNumber).toBeUndefined();
    await patchdeck.set(1, true);
    expect(patchdeck.updateNumber).toBeUndefined();
    await patchdeck.update();
    expect(connection.paths.at(-1)).toBe(FEED_PATH);
    expect(connection.platform.toasts.texts).toEqual([EXTERNAL_CHANGE_TOAST]);
    expect(patchdeck.updateNumber).toBe(5);
  });
});

describe("the command exchange", () => {
  const replies: [reply: string, answer: string | "fails"][] = [
    ["<HTML><BODY>success</BODY></HTML>", "success"],
    ["<BODY> idle \n</BODY>", " idle \n"],
    ["<BODY></BODY>", ""],
    ["<BODY>a</BODY><BODY>b</BODY>", "a"],
    ["<body>success</body>", "fails"],
    ["success", "fails"],
    ["<BODY>success", "fails"],
    ["</BODY><BODY>success", "fails"],
    ["<BODY</BODY>", "fails"],
  ];
  it.each(replies)("reads %j as %j", async (reply, answer) => {
    const connection = scriptedConnection(() => reply);
    const patchdeck = new PatchdeckConnection(connection);
    const exchange = patchdeck._getSetRemote(7, "get");
    if (answer === "fails") await expect(exchange).rejects.toBeInstanceOf(PatchdeckFormatError);
    else await expect(exchange).resolves.toBe(answer);
    expect(connection.paths).toEqual(["Super Group Get Set?id=7&action=get"]);
  });
});

// Group 7 is in both supergroups, and twice in North.
const SHARED = preloadPage([
  ["7", "North", "Dispatch"],
  ["8", "North", "Fire"],
  ["7", "North", "Dispatch again"],
  ["7", "South", "Dispatch"],
]);

describe("get", () => {
  const answers: [answer: string, status: LinkStatus][] = [
    ["active", "linked"],
    ["idle", "unlinked"],
    ["Active", "undetermined"],
    ["idle ", "undetermined"],
    ["", "undetermined"],
    ["success", "undetermined"],
  ];
  it.each(answers)(
    "sets the first membership of each supergroup from %j to %s",
    async (answer, status) => {
      const { patchdeck } = await initialised(SHARED, () => commandReply(answer));
      setStatuses(patchdeck, { North: ["unlinked", "unlinked", "unlinked"], South: ["linked"] });
      await patchdeck.get(7);
      expect(configuration(patchdeck)).toEqual([
        ["North", [`7 Dispatch ${status}`, "8 Fire unlinked", "7 Dispatch again unlinked"]],
        ["South", [`7 Dispatch ${status}`]],
      ]);
      expect(patchdeck.updateNumber).toBe(42);
    },
  );
});

describe("set", () => {
  const cases: [linked: boolean, answer: string, status: LinkStatus, number: number][] = [
    [true, "success", "linked", 43],
    [false, "success", "unlinked", 43],
    [true, "Success", "undetermined", 42],
    [true, "", "undetermined", 42],
    [false, "failed", "undetermined", 42],
  ];
  it.each(cases)(
    "linked %s answered %j: first memberships %s, number %i",
    async (linked, answer, status, number) => {
      const { patchdeck, connection } = await initialised(SHARED, () => commandReply(answer));
      await patchdeck.set(7, linked);
      expect(connection.paths).toEqual([
        `Super Group Get Set?id=7&action=${linked ? "set" : "clear"}`,
      ]);
      expect(configuration(patchdeck)).toEqual([
        ["North", [`7 Dispatch ${status}`, "8 Fire undetermined", "7 Dispatch again undetermined"]],
        ["South", [`7 Dispatch ${status}`]],
      ]);
      expect(patchdeck.updateNumber).toBe(number);
    },
  );
});

describe("setAll", () => {
  const FIVE = preloadPage([
    ["1", "Five", "a"],
    ["2", "Five", "b"],
    ["3", "Five", "c"],
    ["4", "Five", "d"],
    ["5", "Five", "e"],
    ["3", "Other", "c"],
  ]);

  it("sends one command per group at once and counts each success", async () => {
    const answers = new Map([
      [1, "success"],
      [2, "busy"],
      [3, "success"],
      [4, ""],
      [5, "success"],
    ]);
    const { patchdeck, connection } = await initialised(FIVE, (path) =>
      commandReply(answers.get(commandOf(path)?.id ?? 0) ?? ""),
    );
    setStatuses(patchdeck, { Five: ["unlinked", "linked", "linked", "undetermined", "linked"] });
    await patchdeck.setAll("Five", true);
    expect(connection.paths).toEqual(
      [1, 2, 3, 4, 5].map((id) => `Super Group Get Set?id=${id}&action=set`),
    );
    expect(configuration(patchdeck)).toEqual([
      ["Five", ["1 a linked", "2 b linked", "3 c linked", "4 d undetermined", "5 e linked"]],
      ["Other", ["3 c undetermined"]],
    ]);
    expect(patchdeck.updateNumber).toBe(45);
  });

  it("sends nothing for a supergroup the map does not hold", async () => {
    const { patchdeck, connection } = await initialised(FIVE);
    await patchdeck.setAll("five", false);
    expect(connection.paths).toEqual([]);
    expect(patchdeck.updateNumber).toBe(42);
  });

  it("applies the answered successes when an exchange fails, and reports every group missed, in list order", async () => {
    const refused = new HttpNetworkError("refused", {
      kind: "refused",
      osError: "Connection refused",
    });
    const unavailable = new ResponseException(503, "Service Unavailable", "");
    const gate = held<void>();
    const { patchdeck } = await initialised(FIVE, async (path) => {
      const id = commandOf(path)?.id;
      // The later failure in list order comes first in time: the list order decides.
      if (id === 2) {
        await gate.promise;
        throw refused;
      }
      if (id === 4) {
        gate.release();
        throw unavailable;
      }
      return commandReply("success");
    });
    const report = await patchdeck.setAll("Five", false);
    expect(report.total).toBe(5);
    expect(report.missed.map((miss) => [miss.group.id, "failure" in miss && miss.failure])).toEqual(
      [
        [2, refused],
        [4, unavailable],
      ],
    );
    expect(configuration(patchdeck)).toEqual([
      [
        "Five",
        ["1 a unlinked", "2 b undetermined", "3 c unlinked", "4 d undetermined", "5 e unlinked"],
      ],
      ["Other", ["3 c undetermined"]],
    ]);
    expect(patchdeck.updateNumber).toBe(45);
  });

  it("keeps at most the limiter's bound of exchanges in flight", async () => {
    const many = preloadPage(
      Array.from({ length: 300 }, (_, n) => [String(n + 1), "Big", `G${n + 1}`]),
    );
    let inFlight = 0;
    let most = 0;
    const { patchdeck, connection } = await initialised(
      many,
      async () => {
        most = Math.max(most, ++inFlight);
        await new Promise((tick) => setTimeout(tick, 1));
        inFlight--;
        return commandReply("success");
      },
      { limiter: createLimiter(6) },
    );
    await Promise.all([patchdeck.setAll("Big", true), ...[1, 2, 3].map((id) => patchdeck.get(id))]);
    expect(most).toBe(6);
    expect(connection.paths.filter((path) => path.endsWith("action=set"))).toHaveLength(300);
    expect(patchdeck.updateNumber).toBe(342);
  });
  it("sends none of a setAll's exchanges whose turn comes after the session was replaced", async () => {
    const four = preloadPage([1, 2, 3, 4].map((id) => [String(id), "Four", `G${id}`]));
    const answers: (() => void)[] = [];
    const { patchdeck, connection } = await initialised(
      four,
      () => new Promise<string>((resolve) => answers.push(() => resolve(commandReply("success")))),
      { limiter: createLimiter(2) },
    );
    const linking = patchdeck.setAll("Four", true);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    connection.replaceSession();
    const failures = (await linking).missed.map((miss) => "failure" in miss && miss.failure);
    expect(failures.map((failure) => (failure as Error).constructor)).toEqual([
      SessionEndedError,
      SessionEndedError,
      CommandNotSentError,
    ]);
    // The third was under way and ended with the session; the fourth was never sent.
    expect(connection.paths).toEqual(
      [1, 2, 3].map((id) => `Super Group Get Set?id=${id}&action=set`),
    );
    expect(configuration(patchdeck)).toEqual([
      ["Four", ["1 G1 linked", "2 G2 undetermined", "3 G3 undetermined", "4 G4 undetermined"]],
    ]);
    expect(patchdeck.updateNumber).toBe(43);
    // A command given in the new session goes out.
    const next = patchdeck.set(4, true);
    await vi.waitFor(() => expect(answers).toHaveLength(4));
    answers[3]();
    await next;
    expect(connection.paths.at(-1)).toBe("Super Group Get Set?id=4&action=set");
  });

  it("sends none of a setAll's exchanges still waiting once one has gone unanswered for its bound", async () => {
    const eight = preloadPage(
      [1, 2, 3, 4, 5, 6, 7, 8].map((id) => [String(id), "Eight", `G${id}`]),
    );
    const { patchdeck, connection } = await initialised(
      eight,
      () => new Promise<string>(() => {}),
      {
        limiter: createLimiter(6),
      },
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const linking = patchdeck.setAll("Eight", true);
      await vi.advanceTimersByTimeAsync(REQUEST_BOUND_MS);
      const failures = (await linking).missed.map((miss) => "failure" in miss && miss.failure);
      expect(failures.map((failure) => (failure as Error).constructor)).toEqual([
        ...Array(6).fill(HttpTimeoutError),
        CommandNotSentError,
        CommandNotSentError,
      ]);
      expect(connection.paths).toHaveLength(6);
      expect(patchdeck.updateNumber).toBe(42);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fails a command given in a session replaced before its turn as not sent", async () => {
    const { patchdeck, connection } = await initialised(
      NORTH_SOUTH,
      () => new Promise<string>(() => {}),
    );
    const first = patchdeck.set(12, true).catch((e) => e);
    const queued = patchdeck.set(13, true).catch((e) => e);
    await vi.waitFor(() => expect(connection.paths).toHaveLength(1));
    connection.replaceSession();
    expect(await first).toBeInstanceOf(SessionEndedError);
    expect(await queued).toBeInstanceOf(CommandNotSentError);
    expect(connection.paths).toEqual(["Super Group Get Set?id=12&action=set"]);
  });
});

describe("update", () => {
  const TWO = preloadPage([
    ["12", "North", "Dispatch"],
    ["13", "North", "Fire"],
    ["21", "South", "Harbour"],
  ]);

  interface FeedCase {
    what: string;
    reply: string;
    /** Statuses to give North's groups before the update. */
    before?: LinkStatus[];
    after: [string, string[]][];
    consoleLines: string[];
    toasts: number;
    asked?: string[];
  }
  const unchanged: [string, string[]][] = [
    ["North", ["12 Dispatch undetermined", "13 Fire undetermined"]],
    ["South", ["21 Harbour undetermined"]],
  ];
  const feeds: FeedCase[] = [
    {
      what: "the same number: nothing",
      reply: feedReply(42, [["A", "1", "X", "x"]]),
      after: unchanged,
      consoleLines: [],
      toasts: 0,
    },
    {
      what: "a new number and nothing after the tab",
      reply: "43\v",
      after: unchanged,
      consoleLines: ["Something changed unexpectedly: ", "Invalid update: "],
      toasts: 1,
    },
    {
      what: "an A for a new supergroup and a duplicate A",
      reply: feedReply(44, [
        ["A", "14", "East", "Police"],
        ["A", "12", "North", "Dispatch"],
      ]),
      after: [
        ["North", ["12 Dispatch undetermined", "13 Fire undetermined", "12 Dispatch undetermined"]],
        ["South", ["21 Harbour undetermined"]],
        ["East", ["14 Police undetermined"]],
      ],
      consoleLines: ["Something changed unexpectedly: A\t14\tEast\tPolice\fA\t12\tNorth\tDispatch"],
      toasts: 1,
    },
    {
      what: "an M within its own supergroup, which asks the status again",
      reply: feedReply(43, [["M", "12", "North", "Dispatch 2"]]),
      before: ["linked", "unlinked"],
      after: [
        ["North", ["13 Fire unlinked", "12 Dispatch 2 unlinked"]],
        ["South", ["21 Harbour undetermined"]],
      ],
      consoleLines: ["Something changed unexpectedly: M\t12\tNorth\tDispatch 2"],
      toasts: 1,
      asked: ["Super Group Get Set?id=12&action=get"],
    },
    {
      what: "an M of an undetermined group, which asks nothing",
      reply: feedReply(43, [["M", "13", "South", "Fire"]]),
      after: [
        ["North", ["12 Dispatch undetermined"]],
        ["South", ["21 Harbour undetermined", "13 Fire undetermined"]],
      ],
      consoleLines: ["Something changed unexpectedly: M\t13\tSouth\tFire"],
      toasts: 1,
      asked: [],
    },
    {
      what: "an M of an id nobody holds, which adds it",
      reply: feedReply(43, [["M", "99", "South", "New"]]),
      after: [
        ["North", ["12 Dispatch undetermined", "13 Fire undetermined"]],
        ["South", ["21 Harbour undetermined", "99 New undetermined"]],
      ],
      consoleLines: ["Something changed unexpectedly: M\t99\tSouth\tNew"],
      toasts: 1,
      asked: [],
    },
    {
      what: "an M that empties a supergroup",
      reply: feedReply(43, [["M", "21", "North", "Harbour"]]),
      after: [
        ["North", ["12 Dispatch undetermined", "13 Fire undetermined", "21 Harbour undetermined"]],
      ],
      consoleLines: ["Something changed unexpectedly: M\t21\tNorth\tHarbour"],
      toasts: 1,
    },
    {
      what: "an R of an id held twice, which drops the emptied supergroup",
      reply: feedReply(45, [
        ["A", "21", "South", "Harbour"],
        ["R", "21", "", ""],
      ]),
      after: [["North", ["12 Dispatch undetermined", "13 Fire undetermined"]]],
      consoleLines: ["Something changed unexpectedly: A\t21\tSouth\tHarbour\fR\t21\t\t"],
      toasts: 1,
    },
    {
      what: "records of three and five fields, skipped, and a record of another kind",
      reply: feedReply(43, [
        ["R", "12", "North"],
        ["A", "14", "East", "Police", "x"],
        ["X", "13", "North", "Fire"],
        ["R", "13", "North", "Fire"],
      ]),
      after: [
        ["North", ["12 Dispatch undetermined"]],
        ["South", ["21 Harbour undetermined"]],
      ],
      consoleLines: [
        "Something changed unexpectedly: R\t12\tNorth\fA\t14\tEast\tPolice\tx\fX\t13\tNorth\tFire\fR\t13\tNorth\tFire",
        "Invalid update: R\t12\tNorth",
        "Invalid update: A\t14\tEast\tPolice\tx",
      ],
      toasts: 1,
    },
  ];
  it.each(feeds)("$what", async ({ reply, before, after, consoleLines, toasts, asked }) => {
    const { patchdeck, connection } = await initialised(TWO, (path) =>
      path.startsWith(FEED_PATH) ? reply : commandReply("idle"),
    );
    if (before) setStatuses(patchdeck, { North: before });
    await patchdeck.update();
    expect(connection.paths[0]).toBe(`${FEED_PATH}42`);
    if (asked) expect(connection.paths.slice(1)).toEqual(asked);
    expect(configuration(patchdeck)).toEqual(after);
    expect(connection.platform.console.lines).toEqual(consoleLines);
    expect(connection.platform.toasts.texts).toEqual(Array(toasts).fill(EXTERNAL_CHANGE_TOAST));
    const counter = Number(reply.split("\v")[0]);
    expect(patchdeck.updateNumber).toBe(counter);
  });

  const broken: [what: string, reply: string, number: number, toasts: number, left: number][] = [
    ["a counter that is no integer", "4 3\vA\t1\tX\tx", 42, 0, 3],
    ["a new counter without a vertical tab", "43", 42, 0, 3],
    [
      "a four-field record whose id is no integer",
      feedReply(43, [
        ["A", "14", "East", "P"],
        ["X", "1x", "N", "n"],
        ["A", "15", "East", "Q"],
      ]),
      43,
      1,
      4,
    ],
  ];
  it.each(broken)(
    "fails on %s, keeping what came before",
    async (_, reply, number, toasts, left) => {
      const { patchdeck, connection } = await initialised(TWO, () => reply);
      await expect(patchdeck.update()).rejects.toBeInstanceOf(PatchdeckFormatError);
      expect(patchdeck.updateNumber).toBe(number);
      expect(connection.platform.toasts.texts).toHaveLength(toasts);
      expect([...patchdeck.superGroups.values()].flat()).toHaveLength(left);
    },
  );

  it("applies every record, then waits for the status asks of the moves, and fails with one", async () => {
    const ask = held<string>();
    const { patchdeck } = await initialised(TWO, (path) =>
      path.startsWith(FEED_PATH)
        ? feedReply(43, [
            ["M", "12", "South", "Dispatch"],
            ["A", "30", "West", "Later"],
          ])
        : ask.promise,
    );
    setStatuses(patchdeck, { North: ["linked"] });
    let ended = false;
    const update = patchdeck.update().finally(() => (ended = true));
    await new Promise((tick) => setTimeout(tick, 5));
    expect(patchdeck.superGroups.has("West")).toBe(true);
    expect(ended).toBe(false);
    ask.release("no body");
    await expect(update).rejects.toBeInstanceOf(PatchdeckFormatError);
    expect(patchdeck.updateNumber).toBe(43);
  });

  it("asks a group that many records move once, when they are applied, for its last place", async () => {
    const { patchdeck, connection } = await initialised(TWO, (path) =>
      path.startsWith(FEED_PATH)
        ? feedReply(46, [
            ["M", "12", "South", "Dispatch"],
            ["M", "12", "North", "Dispatch"],
            ["M", "13", "South", "Fire"],
            ["M", "12", "South", "Dispatch"],
          ])
        : commandReply("active"),
    );
    setStatuses(patchdeck, { North: ["unlinked", "unlinked"] });
    await patchdeck.update();
    expect(connection.paths.filter((path) => commandOf(path))).toEqual([
      "Super Group Get Set?id=12&action=get",
      "Super Group Get Set?id=13&action=get",
    ]);
    expect(configuration(patchdeck)).toEqual([
      ["South", ["21 Harbour undetermined", "13 Fire linked", "12 Dispatch linked"]],
    ]);
  });

  const explanations: [
    what: string,
    before: number | undefined,
    reply: string,
    unexplained: boolean,
  ][] = [
    ["a counter one on, with a record", 42, feedReply(43, [["A", "9", "North", "n9"]]), false],
    [
      "a counter two on, with two records",
      42,
      feedReply(44, [
        ["A", "9", "North", "n9"],
        ["R", "9", "", ""],
      ]),
      false,
    ],
    ["a counter one on, with no record", 42, "43\v", true],
    ["a counter two on, with one record", 42, feedReply(44, [["A", "9", "North", "n9"]]), true],
    [
      "a counter one on, with a record of another kind",
      42,
      feedReply(43, [["X", "9", "", ""]]),
      true,
    ],
    ["a counter one on, with a record that does not read", 42, "43\vA\t9", true],
    ["a counter that went back", 42, feedReply(40, [["A", "9", "North", "n9"]]), true],
    ["a first counter, with no number to count from", undefined, feedReply(43, []), true],
    ["the same counter", 42, "42\v", false],
  ];
  it.each(explanations)(
    "tells of a change that no record shows: %s, %s then %j: %s",
    async (_what, before, reply, unexplained) => {
      const { patchdeck } = await initialised(TWO, () => reply);
      patchdeck.updateNumber = before;
      expect((await patchdeck.update()).unexplained).toBe(unexplained);
    },
  );

  // A reply of 1 MiB moves 26,000 groups: seconds of work where others share the machine.
  it("reads a reply of moves of groups whose statuses are known in time linear in its length", async () => {
    const record = (n: number, groups: number) =>
      `M\t${n % groups}\tSG ${(n * 7) % 50}\tg${n % groups}`;
    await expectLinearTime(
      (size) => {
        const groups = Math.max(1, Math.floor(size / 40));
        const records: string[] = [];
        let length = 0;
        for (let n = 0; length < size; n++) {
          const text = record(n, groups);
          records.push(text);
          length += text.length + 1;
        }
        const page = preloadPage(
          Array.from({ length: groups }, (_, id) => [String(id), `SG ${id % 50}`, `g${id}`]),
        );
        return { page, reply: `1\v${records.join("\f")}` };
      },
      async ({ page, reply }) => {
        const connection = scriptedConnection((path) =>
          path === "XP_Preload?all=1"
            ? page
            : path.startsWith(FEED_PATH)
              ? reply
              : commandReply("idle"),
        );
        // The screen's limiter, as it runs the asks.
        const patchdeck = new PatchdeckConnection(connection, {
          limiter: createLimiter(MAX_EXCHANGES, MAX_STATUS_ASKS),
        });
        await patchdeck.initialise();
        for (const list of patchdeck.superGroups.values())
          for (const group of list) group.status = "linked";
        await patchdeck.update();
      },
    );
  }, 60_000);

  it("runs the commands started meanwhile after it, in call order, each counted once", async () => {
    const reply = held<string>();
    const { patchdeck, connection } = await initialised(TWO, (path) =>
      path.startsWith(FEED_PATH)
        ? reply.promise
        : commandReply(path.includes("get") ? "active" : "success"),
    );
    const update = patchdeck.update();
    const commands = [
      patchdeck.set(12, true),
      patchdeck.setAll("South", false),
      patchdeck.set(13, false),
    ];
    const asked = patchdeck.get(21);
    await asked;
    // The status ask ran beside the update; the commands wait for the lock.
    expect(new Set(connection.paths)).toEqual(
      new Set([`${FEED_PATH}42`, "Super Group Get Set?id=21&action=get"]),
    );
    reply.release("42\v");
    await Promise.all([update, ...commands]);
    expect(connection.paths.slice(2)).toEqual([
      "Super Group Get Set?id=12&action=set",
      "Super Group Get Set?id=21&action=clear",
      "Super Group Get Set?id=13&action=clear",
    ]);
    expect(patchdeck.updateNumber).toBe(45);
  });
});

describe("long replies read in slices", () => {
  /** Counts the pauses; pause number `at` (from 0) lasts until `during` has ended. */
  function pausing(
    connection: ReturnType<typeof scriptedConnection>,
    during: () => unknown = () => undefined,
    at = 0,
  ) {
    const pauses = { count: 0 };
    const pause = connection.platform.pause;
    connection.platform.pause = async () => {
      if (pauses.count++ === at) await during();
      await pause();
    };
    return pauses;
  }
  const records = (count: number, superGroup: (n: number) => string) =>
    Array.from({ length: count }, (_, n) => [String(n), superGroup(n), `g${n}`]);

  it("gives the event loop back between slices of a long preload page, and stops once closed", async () => {
    const page = preloadPage(records(2 * RECORDS_PER_SLICE + 1, (n) => `SG ${n % 7}`));
    const connection = scriptedConnection(() => page);
    const pauses = pausing(connection);
    const patchdeck = new PatchdeckConnection(connection);
    await patchdeck.initialise();
    expect(pauses.count).toBe(2);
    expect([...patchdeck.superGroups.values()].flat()).toHaveLength(2 * RECORDS_PER_SLICE + 1);

    const closing = new AbortController();
    const closed = scriptedConnection(() => page);
    pausing(closed, () => closing.abort());
    const dropped = new PatchdeckConnection(closed, { signal: closing.signal });
    await expect(dropped.initialise()).rejects.toBeInstanceOf(HttpAbortedError);
    expect([...dropped.superGroups.values()].flat()).toHaveLength(RECORDS_PER_SLICE);
  });

  it("writes a long feed reply's console line in a task of its own, before any record", async () => {
    const adds = records(RECORDS_PER_SLICE + 1, (n) => `New ${n % 3}`).map(([id, name, group]) => [
      "A",
      String(1000 + Number(id)),
      name,
      group,
    ]);
    const { patchdeck, connection } = await initialised(
      preloadPage([["12", "North", "Dispatch"]]),
      () => feedReply(43, adds),
    );
    const seen: [lines: number, toasts: number, superGroups: number][] = [];
    const pause = connection.platform.pause;
    connection.platform.pause = async () => {
      const { console, toasts } = connection.platform;
      seen.push([console.lines.length, toasts.texts.length, patchdeck.superGroups.size]);
      await pause();
    };
    await patchdeck.update();
    // Nothing before the first pause; the line and the toast alone between the first two.
    expect(seen.slice(0, 2)).toEqual([
      [0, 0, 1],
      [1, 1, 1],
    ]);
    expect(patchdeck.updateNumber).toBe(43);
    expect(patchdeck.superGroups.size).toBe(4);
  });

  it("writes a status answered between slices of a long feed reply into the lists as they stand", async () => {
    // Group 12 moves to the end of North in the first slice; its status answer comes between.
    const moves = [["M", "12", "North", "Dispatch"]];
    const adds = records(RECORDS_PER_SLICE, (n) => `New ${n % 3}`).map(([id, name, group]) => [
      "A",
      String(1000 + Number(id)),
      name,
      group,
    ]);
    const { patchdeck, connection } = await initialised(
      preloadPage([
        ["12", "North", "Dispatch"],
        ["13", "North", "Fire"],
      ]),
      (path) =>
        path.startsWith(FEED_PATH)
          ? feedReply(43, [...moves, ...adds.slice(1), adds[0]])
          : commandReply("active"),
    );
    // The pauses come before the console line, before the records, then between two slices.
    const pauses = pausing(connection, () => patchdeck.get(12), 2);
    await patchdeck.update();
    expect(pauses.count).toBe(3);
    const statusOf = (name: string) =>
      patchdeck.superGroups.get(name)?.map((group) => `${group.id} ${group.status}`);
    expect(statusOf("North")).toEqual(["13 undetermined", "12 linked"]);
    expect(patchdeck.superGroups.get("New 0")?.length).toBe(Math.ceil(RECORDS_PER_SLICE / 3));
  });
});
