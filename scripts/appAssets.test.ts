/*
 * Checks the pure functions that read the theme's colour and build the favicon, then holds the
 * committed images against the current theme and mark. The second half generates nothing: it reads
 * the files as they lie in the repository, so it fails until changed sources have been run through
 * the generator.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { faviconSvg, titleBarColour } from "./appAssets";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const read = (file: string) => readFileSync(`${ROOT}/${file}`, "utf8");

describe("titleBarColour", () => {
  it("reads the title bars' colour of a theme", () => {
    expect(
      titleBarColour(
        ":root {\n  --ion-color-titlebar: #1A2b3C;\n  --ion-color-titlebar-rgb: 1, 2, 3;\n}",
      ),
    ).toBe("#1A2b3C");
  });

  // The first has only a longer property name, where "-shade" stands in place of the colon; the
  // second names its colour instead of giving six hex digits.
  it.each([
    ":root { --ion-color-titlebar-shade: #123456; }",
    ":root { --ion-color-titlebar: blue; }",
  ])("refuses a theme without one: %j", (theme) => {
    expect(() => titleBarColour(theme)).toThrow("--ion-color-titlebar");
  });
});

describe("faviconSvg", () => {
  it("puts the mark's drawing, without its title, on a rounded square of the colour", () => {
    // The mark's own title and the line breaks with their indentation must all be gone from the
    // result, which has a title of its own.
    const mark =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">\n  <title>Mark</title>\n  <circle r="4"/>\n  <path d="M0 0"/>\n</svg>\n';
    expect(faviconSvg(mark, "#112233")).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><title>Vantorel</title>' +
        '<rect width="1024" height="1024" rx="192" fill="#112233"/><circle r="4"/><path d="M0 0"/></svg>\n',
    );
  });

  it("refuses what is no SVG image", () => {
    expect(() => faviconSvg("<png/>", "#112233")).toThrow("The mark is not an SVG image");
  });
});

// What `npm run assets` writes is committed: a change of the mark or of the theme's colour
// without running it again leaves the apps looking like something else.
describe("the committed icons and splash screens", () => {
  const colour = titleBarColour(read("src/main/theme.css"));
  // Skips the "#" and reads two hex digits at a time: "#1A2b3C" would give [26, 43, 60].
  const rgb = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));

  it("include the web page's icon, made from the mark", () => {
    // Compared character for character, so a change to the mark, the colour or the favicon's
    // markup fails here.
    expect(read("public/favicon.svg")).toBe(faviconSvg(read("assets/mark.svg"), colour));
  });

  it.each([
    "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
    "ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png",
    "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png",
    "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png",
    "android/app/src/main/res/drawable-port-xxxhdpi/splash.png",
  ])("have the title bars' colour behind the mark: %s", async (file) => {
    // One pixel stands for the whole background: in a picture 1024 px square it is the one at left
    // 512, top 102.
    const image = sharp(`${ROOT}/${file}`);
    const { width = 0, height = 0 } = await image.metadata();
    // Between the middle and the top edge: inside a round icon, outside the mark.
    const { data } = await image
      .extract({ left: Math.floor(width / 2), top: Math.floor(height / 10), width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Without its alpha channel the pixel is three bytes, in the same red, green, blue order as
    // `rgb`.
    expect([...data]).toEqual(rgb);
  });
});
