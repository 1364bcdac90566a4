/*
 * Runs the redirect-following client over a scripted single-hop client, so no network is needed. A
 * test gives a table from URL to redirect location, sends one GET with a cookie to the start URL,
 * and then compares the log of requests with the hops it expects. The log counts as much as the
 * final status, since it shows which hops were made and which of them carried the cookie.
 */
import { describe, expect, it } from "vitest";
import { errorToUserString } from "../urlquery/errorToUserString";
import { type HttpClient, HttpFormatError, type HttpResponse } from "./http";
import { followingRedirects, MAX_REDIRECTS } from "./redirects";

const START = "http://tarvex:42420/start";
const COOKIE = "username=k;password=d";

/** A single-hop client that redirects each URL of `routes` to its location and answers 200 elsewhere. */
function redirecting(routes: Record<string, string>) {
  // Handed to the test by reference and filled as the hops are made, so it is read after `get` has
  // settled.
  const asked: [url: string, cookie: string | undefined][] = [];
  const singleHop: HttpClient = {
    async get({ url, headers }) {
      asked.push([url, headers?.Cookie]);
      const location = routes[url];
      const response: HttpResponse =
        location === undefined
          ? { statusCode: 200, reasonPhrase: "OK", headers: {}, body: new Uint8Array() }
          : {
              statusCode: 302,
              reasonPhrase: "Found",
              headers: { location },
              body: new Uint8Array(),
            };
      return response;
    },
  };
  return { asked, http: followingRedirects(singleHop) };
}

describe("followingRedirects", () => {
  // A status of 200 means the chain ended at a URL without a route, 302 that the redirect itself
  // came back unfollowed.
  const cases: [
    what: string,
    routes: Record<string, string>,
    asked: [string, string | undefined][],
    status: number,
  ][] = [
    [
      "a relative location on the same host keeps the cookie",
      { [START]: "/there" },
      [
        [START, COOKIE],
        ["http://tarvex:42420/there", COOKIE],
      ],
      200,
    ],
    [
      "the same host in other letters keeps the cookie",
      { [START]: "HTTP://TARVEX:42420/there#part" },
      [
        [START, COOKIE],
        ["http://tarvex:42420/there", COOKIE],
      ],
      200,
    ],
    [
      "another host on 42420 is followed without the cookie, and it comes back at home",
      { [START]: "http://elsewhere:42420/x", "http://elsewhere:42420/x": "http://tarvex:42420/y" },
      [
        [START, COOKIE],
        ["http://elsewhere:42420/x", undefined],
        ["http://tarvex:42420/y", COOKIE],
      ],
      200,
    ],
    [
      "a scheme-relative location to another host goes without the cookie",
      { [START]: "//elsewhere:42420/x" },
      [
        [START, COOKIE],
        ["http://elsewhere:42420/x", undefined],
      ],
      200,
    ],
    ["another port is not followed", { [START]: "http://tarvex:8080/" }, [[START, COOKIE]], 302],
    [
      "another scheme is not followed",
      { [START]: "https://tarvex:42420/" },
      [[START, COOKIE]],
      302,
    ],
  ];

  it.each(cases)("%s", async (_what, routes, asked, status) => {
    const { asked: seen, http } = redirecting(routes);
    const response = await http.get({ url: START, headers: { Cookie: COOKIE } });
    expect(response.statusCode).toBe(status);
    expect(seen).toEqual(asked);
  });

  it("stops after a bounded number of hops and hands back the last redirect", async () => {
    // A URL that leads to itself would go round for ever; the first request and 5 followed hops
    // make 6 requests, and the sixth 302 is returned.
    const { asked, http } = redirecting({ [START]: START });
    const response = await http.get({ url: START, headers: { Cookie: COOKIE } });
    expect(response.statusCode).toBe(302);
    expect(asked).toHaveLength(MAX_REDIRECTS + 1);
  });

  it.each([
    "http://user:pw@elsewhere:42420/",
    "http://user@tarvex:42420/",
    "//:pw@tarvex:42420/",
    "http://[bad",
  ])("refuses the location %s as a format failure without a request", async (location) => {
    const { asked, http } = redirecting({ [START]: location });
    // The rejection becomes a plain value, so its type, message and user text can be checked one
    // after another.
    const failure = await http.get({ url: START, headers: { Cookie: COOKIE } }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFormatError);
    expect((failure as Error).message).not.toContain("pw");
    expect(errorToUserString(failure)).toBe("Invalid URL Format");
    expect(asked).toEqual([[START, COOKIE]]);
  });
});
