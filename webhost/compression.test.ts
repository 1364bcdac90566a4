/*
 * Runs a real web host over a temporary dist folder and checks how it compresses, tags and caches
 * the files it serves. Requests go through rawRequest, which does not decompress, so lengths and
 * codings are those on the wire, and the tests decode the bodies themselves. The host and its
 * folder are shared by the tests; the last one adds a file of its own to that folder.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDist, rawRequest } from "../testing/webhostFixtures";
import { CONTENT_SECURITY_POLICY } from "./securityHeaders";
import { startWebHost, type WebHost } from "./server";

let web: WebHost;
let distDir: string;
let removeDist: () => Promise<void>;

/**
 * 54 bytes repeated 400 times, 21,600 in all: long and repetitive enough that either coding
 * shrinks it greatly.
 */
const SCRIPT = `${"export const line = 'a line of the app that repeats';\n".repeat(400)}`;
/**
 * 4000 equal bytes would compress very well, so a reply without a coding shows that the kind of
 * file decided, not the gain.
 */
const PICTURE = Buffer.alloc(4000, 7);

beforeAll(async () => {
  const dist = await makeDist();
  distDir = dist.distDir;
  removeDist = dist.remove;
  await writeFile(path.join(distDir, "assets", "big-9f8e.js"), SCRIPT);
  await writeFile(path.join(distDir, "assets", "picture-9f8e.png"), PICTURE);
  web = await startWebHost({ port: 0, distDir });
});
afterAll(async () => {
  // The host stops before its folder goes, so no request can meet a half-removed one.
  await web.close();
  await removeDist();
});

/**
 * Keyed by the expected coding, not by the reply's header, so a body that does not match its label
 * fails to decode or to compare.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body) => body,
};

describe("compressed replies", () => {
  // An item without a q weighs 1, so in "br;q=0.1, gzip" gzip wins although brotli is preferred at
  // equal weight. "*;q=0" rules out both codings, and "deflate" names neither.
  it.each<[acceptEncoding: string | undefined, coding: "br" | "gzip" | "identity"]>([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0.1, gzip", "gzip"],
    [undefined, "identity"],
    ["identity", "identity"],
    ["deflate", "identity"],
    ["*;q=0", "identity"],
  ])("answers Accept-Encoding %j with %s", async (acceptEncoding, coding) => {
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    const reply = await rawRequest(web.url, "/assets/big-9f8e.js", { headers });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(coding === "identity" ? undefined : coding);
    // Expected on the identity reply too: a cache that stored it without Vary could hand it to
    // clients asking for another coding, or the reverse.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decoders[coding](reply.body).toString()).toBe(SCRIPT);
    // Less than 5,400 of the 21,600 bytes.
    if (coding !== "identity") expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(reply.headers).toMatchObject({
      "content-type": "text/javascript; charset=utf-8",
      "content-security-policy": CONTENT_SECURITY_POLICY,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "cache-control": "public, max-age=31536000, immutable",
    });
  });

  it("gives each coding its own entity tag, and answers a matching If-None-Match with 304", async () => {
    const tags = new Set<string>();
    for (const acceptEncoding of ["br", "gzip", "identity"]) {
      const headers = { "Accept-Encoding": acceptEncoding };
      const reply = await rawRequest(web.url, "/assets/big-9f8e.js", { headers });
      const etag = String(reply.headers.etag);
      tags.add(etag);
      // The same request again, now naming the tag just received: the 304 must have no body but
      // repeat the tag and the security policy.
      const again = await rawRequest(web.url, "/assets/big-9f8e.js", {
        headers: { ...headers, "If-None-Match": etag },
      });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
      expect(again.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
      // The same tag with another coding is another form: it comes in full.
      const other = acceptEncoding === "br" ? "gzip" : "br";
      const full = await rawRequest(web.url, "/assets/big-9f8e.js", {
        headers: { "Accept-Encoding": other, "If-None-Match": etag },
      });
      expect([full.status, full.headers["content-encoding"]]).toEqual([200, other]);
    }
    // A tag shared by two codings would leave fewer than three in the set.
    expect(tags.size).toBe(3);
  });

  it("keeps index.html uncached and compressed, and sends the same headers to HEAD", async () => {
    const headers = { "Accept-Encoding": "gzip" };
    // The dist folder has no file of this name; the headers expected are those of the index page.
    const page = await rawRequest(web.url, "/callwatch", { headers });
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers.vary).toBe("Accept-Encoding");
    const head = await rawRequest(web.url, "/assets/big-9f8e.js", { method: "HEAD", headers });
    const get = await rawRequest(web.url, "/assets/big-9f8e.js", { headers });
    expect(head.body.length).toBe(0);
    // HEAD must announce the length of the compressed form that GET would send, though it carries
    // no body itself.
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  // Both requests accept brotli and gzip, so only the file itself can keep the reply uncompressed.
  // The script is a mere 19 bytes.
  it.each<[label: string, target: string, body: Buffer | string]>([
    ["a picture, compressed already", "/assets/picture-9f8e.png", PICTURE],
    ["a file that compressing would not shrink", "/assets/app-1a2b.js", "console.log('app');"],
  ])("sends %s as it is", async (_, target, body) => {
    const reply = await rawRequest(web.url, target, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body.equals(Buffer.from(body))).toBe(true);
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
  });

  it("serves a file afresh once it has changed on disk", async () => {
    const file = path.join(distDir, "assets", "changing-1a2b.js");
    const headers = { "Accept-Encoding": "br" };
    await writeFile(file, "first ".repeat(500));
    // This request comes before the rewrite, so that a compressed copy kept from it would show up
    // as a stale second reply.
    const first = await rawRequest(web.url, "/assets/changing-1a2b.js", { headers });
    // The length changes as well, from 3,000 to 4,200 bytes, so the two versions differ even if
    // their timestamps are equal.
    await writeFile(file, "second ".repeat(600));
    const second = await rawRequest(web.url, "/assets/changing-1a2b.js", { headers });
    expect(zlib.brotliDecompressSync(second.body).toString()).toBe("second ".repeat(600));
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });
});
