/*
 * Gives web host tests an HTTP client that hides nothing of the exchange and a throwaway folder
 * for the host to serve.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";

export interface RawReply {
  status: number;
  reason: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the method, path, headers and body given (Host and Origin included). */
export function rawRequest(
  baseUrl: string,
  target: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const base = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // http.request leaves a compressed body as it came and follows no redirect, so a test sees the
    // exact bytes and headers. With agent false the request has a connection of its own, and none
    // stays pooled afterwards.
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: target,
        method: options.method ?? "GET",
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            reason: response.statusMessage ?? "",
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on("error", reject);
    // Without a body this passes undefined, which just finishes the request.
    request.end(options.body);
  });
}

/** A dist folder with an index page and one asset, beside a file that must not be served. */
export async function makeDist(): Promise<{ distDir: string; remove(): Promise<void> }> {
  const parent = await mkdtemp(path.join(tmpdir(), "webhost-"));
  const distDir = path.join(parent, "dist");
  await mkdir(path.join(distDir, "assets"), { recursive: true });
  await writeFile(
    path.join(distDir, "index.html"),
    '<!doctype html><script type="module" src="/assets/app-1a2b.js"></script>',
  );
  await writeFile(path.join(distDir, "assets", "app-1a2b.js"), "console.log('app');");
  // It lies one level above distDir, where a path that climbs out of the served folder would find
  // it.
  await writeFile(path.join(parent, "secret.txt"), "not for the browser");
  // Removing the parent takes both the dist folder and the file beside it.
  return { distDir, remove: () => rm(parent, { recursive: true, force: true }) };
}
