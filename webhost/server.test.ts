/*
 * Starts one web host on a free port over a made-up dist folder, sends it requests over HTTP and
 * checks the status, body and headers that come back. The cases share that host and folder and
 * change neither, so they can run in any order. Links added during set-up let them tell a path
 * that merely looks inside the folder from one that really is.
 */
import { symlink } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDist, rawRequest } from "../testing/webhostFixtures";
import { CONTENT_SECURITY_POLICY } from "./securityHeaders";
import { startWebHost, type WebHost } from "./server";

let web: WebHost;
let removeDist: () => Promise<void>;

beforeAll(async () => {
  const dist = await makeDist();
  removeDist = dist.remove;
  // Links inside the folder: two that lead out of it, one that stays inside.
  await symlink(path.join(dist.distDir, "..", "secret.txt"), path.join(dist.distDir, "leak.txt"));
  // The name assets/up/secret.txt lies inside the folder as text, so only the check of the real
  // path can refuse it.
  await symlink(path.join(dist.distDir, ".."), path.join(dist.distDir, "assets", "up"));
  // A relative target counts from the link's own folder, so this names assets/app-1a2b.js.
  await symlink("app-1a2b.js", path.join(dist.distDir, "assets", "alias.js"));
  web = await startWebHost({ port: 0, distDir: dist.distDir });
});
afterAll(async () => {
  // The host goes first, so that no request is still reading the folder while it is removed.
  await web.close();
  await removeDist();
});

const INDEX = '<!doctype html><script type="module" src="/assets/app-1a2b.js"></script>';

describe("serving the built app", () => {
  it("serves index.html with the security headers", async () => {
    const reply = await rawRequest(web.url, "/");
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(INDEX);
    expect(reply.headers).toMatchObject({
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": CONTENT_SECURITY_POLICY,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    // The check above compares the header with the constant itself and would pass for a weakened
    // policy; this list pins the directives. Splitting first makes each match a whole directive,
    // not a part of one.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "connect-src 'self' data:",
      "img-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ])
      expect(CONTENT_SECURITY_POLICY.split("; ")).toContain(directive);
  });

  it.each(["/callwatch", "/main/settings", "/index.html"])(
    "answers the app route %s with index.html",
    async (target) => {
      const reply = await rawRequest(web.url, target);
      expect([reply.status, reply.body.toString()]).toEqual([200, INDEX]);
    },
  );

  it("serves assets with their type and a long cache life", async () => {
    const reply = await rawRequest(web.url, "/assets/app-1a2b.js");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(reply.headers["cache-control"]).toContain("immutable");
    expect(reply.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  // The two plain dot-dot paths collapse to /secret.txt in the URL parser, which names nothing in
  // the folder. With %2f the dots survive parsing and climb out only once decoded, so the check on
  // the resolved path stops them. The missing script has an extension, so it gets no index.html.
  it.each([
    "/assets/missing.js",
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%00",
    "/leak.txt",
    "/assets/up/secret.txt",
  ])("does not serve %s", async (target) => {
    const reply = await rawRequest(web.url, target);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain("not for the browser");
    expect(reply.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  it("serves a link that stays inside the folder", async () => {
    const reply = await rawRequest(web.url, "/assets/alias.js");
    expect([reply.status, reply.body.toString()]).toEqual([200, "console.log('app');"]);
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await rawRequest(web.url, "/", { method: "HEAD" });
    expect([head.status, head.body.length]).toEqual([200, 0]);
    expect((await rawRequest(web.url, "/", { method: "POST" })).status).toBe(405);
  });

  // The path begins with /tarvex/, so the static file code, which sets these headers for the other
  // replies, never sees this request.
  it("puts the security headers on the forwarder's replies too", async () => {
    const reply = await rawRequest(web.url, "/tarvex/tarvex.example:1/");
    expect(reply.status).toBe(400);
    expect(reply.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  // The address is checked before anything listens or reads distDir, so "dist" need not exist
  // here.
  it.each(["0.0.0.0", "192.168.0.1", "localhost"])("refuses to listen on %s", async (host) => {
    await expect(startWebHost({ host, port: 0, distDir: "dist" })).rejects.toThrow(/loopback/);
  });
});
