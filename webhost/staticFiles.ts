import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
import { type Coding, chooseCoding, compress, noneMatchNames } from "./contentCoding";
import { SECURITY_HEADERS } from "./securityHeaders";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/** The types worth compressing: text. Pictures and fonts come compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".map",
]);

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(`${root}${path.sep}`);
}

/**
 * The file that `file` really is, with its stats, where it lies inside `root` (itself a real
 * path); undefined for one that does not exist or that a symbolic link takes out of `root`.
 */
async function realFileInside(
  root: string,
  file: string,
): Promise<{ real: string; stats: Stats } | undefined> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return undefined;
  }
  if (!isInside(root, real)) return undefined;
  const stats = await fileStats(real);
  return stats && { real, stats };
}

/** A file as read, and its compressed forms, each made once on its first request. */
interface CachedFile {
  readonly mtimeMs: number;
  readonly size: number;
  readonly body: Buffer;
  /** Of the content; each coding's entity tag adds the coding's name. */
  readonly digest: string;
  readonly coded: Map<Coding, Promise<Buffer>>;
}

/** The files read so far by their real path; a file that changed on disk is read again. */
class FileCache {
  private readonly files = new Map<string, Promise<CachedFile>>();

  async read(real: string, stats: Stats): Promise<CachedFile> {
    const cached = this.files.get(real);
    if (cached) {
      const file = await cached.catch(() => undefined);
      if (file && file.mtimeMs === stats.mtimeMs && file.size === stats.size) return file;
    }
    const reading = readFile(real).then(
      (body): CachedFile => ({
        mtimeMs: stats.mtimeMs,
        size: stats.size,
        body,
        digest: createHash("sha256").update(body).digest("base64url").slice(0, 22),
        coded: new Map(),
      }),
    );
    this.files.set(real, reading);
    reading.catch(() => this.files.delete(real));
    return reading;
  }

  /** The body to send with `coding`, or undefined when compressing would not make it smaller. */
  async coded(file: CachedFile, coding: Coding): Promise<Buffer | undefined> {
    let coded = file.coded.get(coding);
    if (!coded) {
      coded = compress(file.body, coding);
      file.coded.set(coding, coded);
    }
    // A coding that failed leaves the file to go out as it is.
    const body = await coded.catch(() => undefined);
    return body && body.length < file.body.length ? body : undefined;
  }
}

function plain(response: http.ServerResponse, status: number, reason: string): void {
  response.writeHead(status, reason, {
    ...SECURITY_HEADERS,
    "Content-Type": "text/plain; charset=utf-8",
  });
  response.end(reason);
}

/**
 * Serves the built app from `distDir`. A path without a file extension that names no file is a
 * route of the app and gets index.html; a missing asset gets 404. Text goes out compressed with
 * brotli or gzip to a client that accepts it, each file compressed once and kept in memory.
 */
export function staticFiles(
  distDir: string,
): (request: http.IncomingMessage, response: http.ServerResponse) => Promise<void> {
  const cache = new FileCache();
  return (request, response) => serveStatic(distDir, cache, request, response);
}

async function serveStatic(
  distDir: string,
  cache: FileCache,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.setHeader("Allow", "GET, HEAD");
    return plain(response, 405, "Method Not Allowed");
  }
  let root: string;
  try {
    root = await realpath(path.resolve(distDir));
  } catch {
    return plain(response, 404, "Not Found");
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? "/", "http://host.invalid").pathname);
  } catch {
    return plain(response, 400, "Bad Request");
  }
  const file = path.resolve(root, `.${pathname}`);
  if (pathname.includes("\0") || !isInside(root, file)) return plain(response, 404, "Not Found");

  // The real path is checked too: a symbolic link in the folder could point anywhere.
  let served = await realFileInside(root, file);
  if (served === undefined) {
    if (path.extname(pathname) !== "") return plain(response, 404, "Not Found");
    served = await realFileInside(root, path.join(root, "index.html"));
    if (served === undefined) return plain(response, 404, "Not Found");
  }
  let cached: CachedFile;
  try {
    cached = await cache.read(served.real, served.stats);
  } catch {
    return plain(response, 404, "Not Found");
  }
  const extension = path.extname(served.real).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? "application/octet-stream";
  const compressible = COMPRESSIBLE.has(extension);
  const coding = compressible ? chooseCoding(request.headers["accept-encoding"]) : undefined;
  const coded = coding && (await cache.coded(cached, coding));
  const body = coded ?? cached.body;
  // Each form has a tag of its own, so that a cache never takes one coding's bytes for another's.
  const etag = coded ? `"${cached.digest}-${coding}"` : `"${cached.digest}"`;
  // Vite names the files under assets/ by their content; everything else may change.
  const hashed = path.relative(root, served.real).startsWith(`assets${path.sep}`);
  const headers: http.OutgoingHttpHeaders = {
    ...SECURITY_HEADERS,
    "Content-Type": type,
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: etag,
    ...(compressible && { Vary: "Accept-Encoding" }),
  };
  if (noneMatchNames(request.headers["if-none-match"], etag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, {
    ...headers,
    ...(coded && { "Content-Encoding": coding }),
    "Content-Length": body.length,
  });
  response.end(request.method === "HEAD" ? undefined : body);
}
