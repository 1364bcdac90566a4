import { createElement, type ReactNode } from "react";

/** A shape of a picture: an element of its SVG and that element's attributes. */
type Shape = readonly [tag: string, attributes: Readonly<Record<string, string>>];

const SHAPE = /<(path|circle|rect|ellipse|polygon|polyline|line)\s([^>]*?)\/>/g;
const ATTRIBUTE = /([a-z-]+)='([^']*)'/g;
const VIEW_BOX = /viewBox='([^']*)'/;

/**
 * The shapes of one of the icon set's filled pictures (an SVG in a data address), and its view
 * box; read once per picture.
 */
const pictures = new Map<string, { viewBox: string; shapes: readonly Shape[] }>();
function pictureOf(icon: string) {
  let picture = pictures.get(icon);
  if (!picture) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(",") + 1));
    const shapes = [...svg.matchAll(SHAPE)].map(
      ([, tag = "", attributes = ""]): Shape => [
        tag,
        Object.fromEntries(
          [...attributes.matchAll(ATTRIBUTE)].map(([, name = "", value = ""]) => [name, value]),
        ),
      ],
    );
    picture = { viewBox: VIEW_BOX.exec(svg)?.[1] ?? "0 0 512 512", shapes };
    pictures.set(icon, picture);
  }
  return picture;
}

/**
 * One of the icon set's filled pictures as an SVG of the page, in the text's colour and at the
 * sizes the toolkit's icon element takes, for the screen the app opens on: the toolkit's
 * element, one per icon, first starts its component and then reads and checks its picture, and
 * the login screen's four took a large share of its start-up on a phone. Filled pictures only:
 * an outline picture's look comes from the element's own style sheet.
 */
export function InlineIcon({ icon, slot }: { icon: string; slot?: string }): ReactNode {
  const { viewBox, shapes } = pictureOf(icon);
  return (
    <svg slot={slot} className="inline-icon" viewBox={viewBox} aria-hidden="true">
      {shapes.map(([tag, attributes], at) =>
        // The shapes of a picture never change: their place is their key.
        createElement(tag, { key: at, ...attributes }),
      )}
    </svg>
  );
}
