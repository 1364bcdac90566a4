/*
 * Checks that texts of up to 40 UTF-16 units come back unchanged and longer ones are cut: 39 x's
 * before an emoji keep only the x's.
 */
import { describe, expect, it } from "vitest";
import { textPrefix } from "./textPrefix";

describe("textPrefix", () => {
  const forty = "x".repeat(40);
  it.each<[label: string, text: string, prefix: string]>([
    ["a short text whole", "12.5 x", "12.5 x"],
    ["a text of 40 characters whole", forty, forty],
    ["the first 40 characters of a longer one", `${forty}y`, `${forty}…`],
    ["a surrogate pair whole or not at all", `${"x".repeat(39)}😀z`, `${"x".repeat(39)}…`],
  ])("keeps %s", (_, text, prefix) => {
    expect(textPrefix(text)).toBe(prefix);
  });
});
