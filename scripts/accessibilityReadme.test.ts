/*
 * Compares the table between two marker comments in the README with the one generated from the
 * accessibility test's list, so that neither can change alone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ALLOWED_VIOLATIONS, allowedViolationsTable } from "../e2e/accessibilityAllowed";

const README = readFileSync(new URL("../README.md", import.meta.url), "utf8");
const OPENING = "<!-- allowed violations: made from e2e/accessibilityAllowed.ts -->";
const CLOSING = "<!-- end of allowed violations -->";

describe("the README's table of what the accessibility test lets pass", () => {
  it("is the test's own list", () => {
    const from = README.indexOf(OPENING);
    const to = README.indexOf(CLOSING);
    // `indexOf` gives -1 for a missing marker, which would otherwise cut out a misleading slice.
    expect(from, "the README marks where the table starts").toBeGreaterThanOrEqual(0);
    expect(to).toBeGreaterThan(from);
    expect(README.slice(from + OPENING.length, to).trim()).toBe(
      allowedViolationsTable(ALLOWED_VIOLATIONS),
    );
  });
});
