/*
 * Renders icons to static markup and compares them with the SVG text decoded from the same data
 * address, so a shape or attribute value lost while `InlineIcon` picks the picture apart shows as
 * a difference.
 */
import { eye, eyeOff, navigate, people, shield } from "ionicons/icons";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { InlineIcon } from "./InlineIcon";

/** The picture's SVG as the icon set writes it. */
const source = (icon: string) => decodeURIComponent(icon.slice(icon.indexOf(",") + 1));

describe("an inline icon", () => {
  it.each([
    ["navigate", navigate],
    ["people", people],
    ["shield", shield],
    ["eye", eye],
    ["eyeOff", eyeOff],
  ])("draws every shape of %s as the icon set has it", (_name, icon) => {
    const drawn = renderToStaticMarkup(<InlineIcon icon={icon} />);
    const written = source(icon);
    // Yields opening tags such as "<path" in document order, so a missing, extra or reordered path
    // or circle fails the comparison.
    const shapes = (svg: string) => svg.match(/<(path|circle)\b/g) ?? [];
    expect(shapes(drawn)).toEqual(shapes(written));
    // The icon set quotes attributes with ' and React with ", so only the value is compared. The
    // leading space keeps `d=` from matching the end of a longer name such as `id=`.
    for (const [, value] of written.matchAll(/ (?:d|cx|cy|r)='([^']*)'/g))
      expect(drawn).toContain(`"${value}"`);
    expect(drawn).toContain('viewBox="0 0 512 512"');
  });

  it("takes the slot it is given and stays out of what a screen reader reads", () => {
    expect(renderToStaticMarkup(<InlineIcon icon={eye} slot="icon-only" />)).toMatch(
      /^<svg slot="icon-only" class="inline-icon" viewBox="0 0 512 512" aria-hidden="true"><circle cx="256" cy="256" r="64"><\/circle><path d="M490\.84 /,
    );
  });
});
