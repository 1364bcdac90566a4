import { promisify } from "node:util";
import zlib from "node:zlib";

/** The codings the host compresses with, in its order of preference. */
const CODINGS = ["br", "gzip"] as const;
export type Coding = (typeof CODINGS)[number];

/**
 * The coding to send for a request's Accept-Encoding header: the acceptable one with the
 * highest weight, brotli before gzip at equal weight; undefined for none (identity). A coding
 * is acceptable when it is named, or matched by "*", with a weight above 0; the header's items
 * are read by splitting, so that any text takes linear time.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const item of acceptEncoding.split(",")) {
    const [name, ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    if (name === "" || weights.has(name)) continue;
    weights.set(name, weightOf(params));
  }
  let chosen: Coding | undefined;
  let best = 0;
  for (const coding of CODINGS) {
    const weight = weights.get(coding) ?? weights.get("*") ?? 0;
    if (weight > best) {
      chosen = coding;
      best = weight;
    }
  }
  return chosen;
}

/** The weight of an item from its parameters: its "q", 1 when it has none, 0 when unreadable. */
function weightOf(params: readonly string[]): number {
  for (const param of params) {
    const [key, value] = param.split("=").map((part) => part.trim());
    if (key !== "q") continue;
    const weight = value === undefined || value === "" ? Number.NaN : Number(value);
    return Number.isFinite(weight) && weight >= 0 && weight <= 1 ? weight : 0;
  }
  return 1;
}

/**
 * Whether an If-None-Match header names `etag` (compared weakly, as that header is), or is "*".
 * Entity tags hold no commas, so the list is read by splitting.
 */
export function noneMatchNames(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => (tag.startsWith("W/") ? tag.slice(2) : tag);
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim())
    .some((tag) => tag === "*" || opaque(tag) === opaque(etag));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * `body` compressed with `coding`. Brotli at quality 9, not 11: each file is compressed once, on
 * its first request, and 11 holds that request for over a second on the app's largest chunk.
 */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === "br"
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 9 });
}
