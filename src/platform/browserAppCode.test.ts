/*
 * Pins down which script address moduleEntry picks from a page's HTML. The app compares that
 * address with the running script's to tell whether its build was replaced, and undefined there
 * counts as not replaced, so a wrong pick could report a new build that does not exist.
 */
import { describe, expect, it } from "vitest";
import { moduleEntry } from "./browserAppCode";

describe("moduleEntry", () => {
  // Two cases are near misses: "modules" fails because the closing quote must follow "module", and
  // "data-type" because white space must come right before "type".
  it.each<[label: string, html: string, entry: string | undefined]>([
    [
      "the built page",
      '<head><script type="module" crossorigin src="/assets/index-Bx1.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/assets/index-C2.css"></head>',
      "/assets/index-Bx1.js",
    ],
    ["attributes in another order", "<script src='/a.js' async type=module></script>", "/a.js"],
    ["upper case", '<SCRIPT TYPE="module" SRC="/b.js"></SCRIPT>', "/b.js"],
    [
      "the first module after a classic script",
      '<script src="/old.js"></script><script type="module" src="/new.js"></script>',
      "/new.js",
    ],
    ["a module written inline", '<script type="module">import "/c.js";</script>', undefined],
    [
      "a type that only starts like module",
      '<script type="modules" src="/d.js"></script>',
      undefined,
    ],
    ["an attribute named like type", '<script data-type="module" src="/e.js"></script>', undefined],
    ["no script at all", "<p>Service unavailable</p>", undefined],
  ])("reads %s", (_, html, entry) => {
    expect(moduleEntry(html)).toBe(entry);
  });
});
