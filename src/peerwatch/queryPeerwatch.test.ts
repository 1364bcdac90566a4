/*
 * Runs `queryPeerwatch` over a real Connection to a local test server and checks the rows it
 * gives, the paths it asks for and the errors it passes on. Each test starts a server with one
 * answer per path, makes the query, then reads the server's request log. The server is shared
 * through a module variable, so the log can be read after the query and the server closed after
 * the test, even a failed one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type FeedTestServer,
  type StandInReply,
  startFeedTestServer,
} from "../../testing/feedTestServer";
import { nodePlatform } from "../platform/nodePlatform";
import { Connection } from "../urlquery/connection";
import { ResponseException } from "../urlquery/errors/responseException";
import { PeerwatchCellError } from "./errors/peerwatchCellError";
import type { PeerwatchRow } from "./peerwatchRow";
import {
  FALLBACK_PEERWATCH_PATH,
  PEERWATCH_NOT_ENABLED,
  queryPeerwatch,
  SECURE_PEERWATCH_PATH,
} from "./queryPeerwatch";

const COOKIE = "username=k;password=0";
const SORRY = 'Sorry. Tarvex cannot parse "ajaxpeerwatchpage" at 12:30:05';
const GRID = "Site 1\tAlpha\f\f2\f2\f3\f1\f1";
/**
 * Its headings differ from those of GRID, so the result shows which path supplied it.
 */
const OTHER_GRID = "Site 2\tBeta\f\f4\f4\f4\f4\f4\nSite 3";

let server: FeedTestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A stand-in Tarvex answering the two paths; a path without an answer gets 404. */
async function tarvex(secure: StandInReply, fallback?: StandInReply): Promise<Connection> {
  const standIn = await startFeedTestServer((path) => {
    if (path === SECURE_PEERWATCH_PATH) return secure;
    if (path === FALLBACK_PEERWATCH_PATH && fallback !== undefined) return fallback;
    return { status: 404 };
  });
  server = standIn;
  const connection = new Connection(standIn.host, "op", "pw", nodePlatform());
  // Set before the first query; `asked` then checks that each request carried it.
  connection.cookie = COOKIE;
  return connection;
}

/**
 * Undefined stays undefined, which keeps "not enabled" apart from a grid without rows.
 */
const headings = (rows: readonly PeerwatchRow[] | undefined) => rows?.map((row) => row.name);
const asked = () => server?.requests.map(({ path, cookie }) => [path, cookie === COOKIE]);

describe("queryPeerwatch", () => {
  // Both special answers count only as exact text in their own place. With a line feed added, the
  // refusal is an ordinary grid of two rows, the second one empty, and no second request follows.
  // The not-enabled text means "no grid" on the fall-back path alone; on the secure path it
  // becomes a heading.
  const cases: [
    what: string,
    secure: StandInReply,
    fallback: StandInReply | undefined,
    headings: string[] | undefined,
    paths: string[],
  ][] = [
    ["the grid on the secure path", GRID, undefined, ["Site 1"], [SECURE_PEERWATCH_PATH]],
    [
      "a refusal on the secure path, then the grid on the fall-back path",
      SORRY,
      OTHER_GRID,
      ["Site 2", "Site 3"],
      [SECURE_PEERWATCH_PATH, FALLBACK_PEERWATCH_PATH],
    ],
    [
      "a refusal, then the answer that the grid is not enabled: no grid",
      SORRY,
      PEERWATCH_NOT_ENABLED,
      undefined,
      [SECURE_PEERWATCH_PATH, FALLBACK_PEERWATCH_PATH],
    ],
    [
      "the not-enabled answer on the secure path: a row headed by it",
      PEERWATCH_NOT_ENABLED,
      undefined,
      [PEERWATCH_NOT_ENABLED],
      [SECURE_PEERWATCH_PATH],
    ],
    [
      "a refusal with a line feed at its end: a grid of its two lines",
      `${SORRY}\n`,
      undefined,
      [SORRY, ""],
      [SECURE_PEERWATCH_PATH],
    ],
    [
      "a not-enabled answer with a line feed at its end: a grid",
      SORRY,
      `${PEERWATCH_NOT_ENABLED}\n`,
      [PEERWATCH_NOT_ENABLED, ""],
      [SECURE_PEERWATCH_PATH, FALLBACK_PEERWATCH_PATH],
    ],
    [
      "a second refusal on the fall-back path: a grid of that text",
      SORRY,
      SORRY,
      [SORRY],
      [SECURE_PEERWATCH_PATH, FALLBACK_PEERWATCH_PATH],
    ],
  ];
  it.each(cases)("%s", async (_what, secure, fallback, expected, paths) => {
    const connection = await tarvex(secure, fallback);
    expect(headings(await queryPeerwatch(connection))).toEqual(expected);
    // Compares the whole log, so a needless fall-back request or a wrong order fails the case as
    // well.
    expect(asked()).toEqual(paths.map((path) => [path, true]));
  });

  // `never[]` as the parameter list lets error classes with different constructors stand in one
  // table.
  const failures: [
    what: string,
    secure: StandInReply,
    fallback: StandInReply | undefined,
    kind: new (...args: never[]) => Error,
  ][] = [
    [
      "a failed request on the secure path",
      { status: 500, body: GRID },
      undefined,
      ResponseException,
    ],
    ["a failed request on the fall-back path", SORRY, { status: 503 }, ResponseException],
    ["a cell of six subfields", "S\tP\f\f1\f2\f3\f4", undefined, PeerwatchCellError],
    ["a short cell on the fall-back path", SORRY, "S\tP", PeerwatchCellError],
  ];
  it.each(failures)("fails on %s", async (_what, secure, fallback, kind) => {
    const connection = await tarvex(secure, fallback);
    // Both kinds of failure reach the caller as a rejection with the original error class: a bad
    // status from the query, a short cell from reading the reply.
    await expect(queryPeerwatch(connection)).rejects.toBeInstanceOf(kind);
  });
});
