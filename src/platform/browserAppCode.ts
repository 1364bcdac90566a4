import type { AppCode } from "./appCode";

/** The app's page is a few hundred bytes; more is not the page. */
const PAGE_LIMIT_BYTES = 64 * 1024;
const PAGE_WAIT_MS = 5_000;

// No "<" inside a tag, so that a failed match ends at the next one: linear in the page.
const SCRIPT_TAG = /<script\b[^<>]*>/gi;
const MODULE_TYPE = /\stype\s*=\s*(?:"module"|'module'|module(?=[\s>/]))/i;
const SOURCE = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/i;

/** The address of the first module script that the page `html` loads, as written there. */
export function moduleEntry(html: string): string | undefined {
  for (const [tag] of html.matchAll(SCRIPT_TAG)) {
    if (!MODULE_TYPE.test(tag)) continue;
    const source = SOURCE.exec(tag);
    if (source) return source[1] ?? source[2] ?? source[3];
  }
  return undefined;
}

/** The body as text, or undefined when it runs past `limit` bytes. */
async function boundedText(response: Response, limit: number): Promise<string | undefined> {
  const reader = response.body?.getReader();
  if (!reader) return undefined;
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    length += read.value.length;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(read.value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * The web build: its page names the build's entry script, whose name changes with every build,
 * so the page the web host serves now tells whether the running build is still the one served.
 */
export function browserAppCode(): AppCode {
  return {
    async replaced() {
      const running = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      if (!running) return false;
      try {
        const page = new URL(import.meta.env.BASE_URL ?? "/", window.location.href);
        const response = await fetch(page, {
          cache: "no-store",
          headers: { Accept: "text/html" },
          signal: AbortSignal.timeout(PAGE_WAIT_MS),
        });
        if (!response.ok) return false;
        const entry = moduleEntry((await boundedText(response, PAGE_LIMIT_BYTES)) ?? "");
        return entry !== undefined && new URL(entry, response.url).href !== running;
      } catch {
        // A web host that does not answer may be down: whether its build changed is unknown.
        return false;
      }
    },
    reload: () => window.location.reload(),
  };
}
