import { readFile, realpath, stat } from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(`${root}${path.sep}`);
}

/**
 * The file that `file` really is, where it lies inside `root` (itself a real path); undefined for
 * one that does not exist or that a symbolic link takes out of `root`.
 */
async function realFileInside(root: string, file: string): Promise<string | undefined> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return undefined;
  }
  return isInside(root, real) && (await isFile(real)) ? real : undefined;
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
 * route of the app and gets index.html; a missing asset gets 404.
 */
export async function serveStatic(
  distDir: string,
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
  let body: Buffer;
  try {
    body = await readFile(served);
  } catch {
    return plain(response, 404, "Not Found");
  }
  const type = CONTENT_TYPES[path.extname(served).toLowerCase()] ?? "application/octet-stream";
  // Vite names the files under assets/ by their content; everything else may change.
  const hashed = path.relative(root, served).startsWith(`assets${path.sep}`);
  response.writeHead(200, {
    ...SECURITY_HEADERS,
    "Content-Type": type,
    "Content-Length": body.length,
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  });
  response.end(request.method === "HEAD" ? undefined : body);
}
