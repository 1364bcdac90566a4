import { createServer, preview } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { browserHttpClient } from "../src/platform/httpBrowser";
import { parseResponse } from "../src/urlquery/parseResponse";
import { startTarvexStandIn } from "../testing/testServer";
import { makeDist, rawRequest } from "../testing/webhostFixtures";
import { DEFAULT_WEB_HOST } from "./server";
import { tarvexForwarder } from "./vitePlugin";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last made, first closed: the Vite server stops before its folder is removed and its upstream
  // closes. splice also empties the list, so nothing is closed twice.
  for (const close of cleanups.splice(0).reverse()) await close();
});

async function setUp() {
  const upstream = await startTarvexStandIn((request, response) =>
    response.end(`seen ${request.url}`),
  );
  cleanups.push(upstream.close);
  const dist = await makeDist();
  cleanups.push(dist.remove);
  return { upstream, dist };
}

describe("tarvexForwarder in Vite", () => {
  it("forwards from the dev server", async () => {
    const { dist, upstream } = await setUp();
    const server = await createServer({
      configFile: false,
      root: dist.distDir,
      logLevel: "silent",
      plugins: [tarvexForwarder()],
      server: { host: DEFAULT_WEB_HOST, port: 0, strictPort: true, ws: false },
    });
    // resolvedUrls is filled in by listening, so the address can be read only after this.
    await server.listen();
    cleanups.push(() => server.close());
    const url = server.resolvedUrls?.local[0] ?? "";
    // Vite's URL ends in a slash, which is cut so that the base is an origin alone.
    const http = browserHttpClient({ baseUrl: url.replace(/\/$/, "") });
    const reply = await http.get({ url: `${upstream.url}/Time%20Zone%20Report` });
    // The echo still has %20 in it, which shows that the path was passed on without being decoded.
    expect(parseResponse(reply)).toBe("seen /Time%20Zone%20Report");
    const post = await rawRequest(url, `/tarvex/${upstream.host}/x`, { method: "POST" });
    expect(post.status).toBe(405);
  });

  it("forwards from the preview server", async () => {
    const { dist, upstream } = await setUp();
    const server = await preview({
      configFile: false,
      root: dist.distDir,
      logLevel: "silent",
      plugins: [tarvexForwarder()],
      build: { outDir: dist.distDir },
      preview: { host: DEFAULT_WEB_HOST, port: 0, strictPort: true },
    });
    cleanups.push(() => server.close());
    const url = server.resolvedUrls?.local[0] ?? "";
    const http = browserHttpClient({ baseUrl: url.replace(/\/$/, "") });
    const reply = await http.get({ url: `${upstream.url}/loginpage` });
    expect(parseResponse(reply)).toBe("seen /loginpage");
    // One call by the client must make exactly one request upstream, with no repeat or probe
    // beside it.
    expect(upstream.requests).toHaveLength(1);
  });
});
