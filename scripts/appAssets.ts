/**
 * `npm run assets`: the icons and splash screens of the Android and iOS apps, and the web page's
 * icon, all made from the one source image `assets/mark.svg` (the mark, white on nothing) on the
 * title bars' colour (`--ion-color-titlebar` in `src/main/theme.css`). `@capacitor/assets` writes
 * them into both projects from the pictures made here.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const MARK = path.join(ROOT, "assets/mark.svg");
const THEME = path.join(ROOT, "src/main/theme.css");
const FAVICON = path.join(ROOT, "public/favicon.svg");

/** The side of the source image, in its own units; the mark keeps its content in the middle. */
const MARK_SIDE = 1024;
/** What @capacitor/assets asks of its sources: icons of 1024 px and splash screens of 2732 px. */
const ICON_PX = 1024;
const SPLASH_PX = 2732;
/**
 * The mark's square on a splash screen, whose drawing fills half of it: a quarter to a third of a
 * phone's width once the splash is cut to the screen's shape.
 */
const SPLASH_MARK_PX = 900;

/** The title bars' colour, as the theme gives it. */
export function titleBarColour(theme: string): string {
  const colour = /--ion-color-titlebar:\s*(#[0-9a-fA-F]{6})\s*;/.exec(theme)?.[1];
  if (!colour) throw new Error("The theme gives --ion-color-titlebar no #rrggbb colour");
  return colour;
}

/** The web page's icon: the mark on a rounded square of `colour`. */
export function faviconSvg(mark: string, colour: string): string {
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(mark)?.[1];
  if (inner === undefined) throw new Error("The mark is not an SVG image");
  const drawing = inner.replace(/\s*<title>[^<]*<\/title>/, "").trim();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MARK_SIDE} ${MARK_SIDE}">` +
    `<title>Vantorel</title><rect width="${MARK_SIDE}" height="${MARK_SIDE}" rx="192" fill="${colour}"/>` +
    `${drawing.replace(/\n\s*/g, "")}</svg>\n`
  );
}

/** The mark drawn `px` wide, sharp from the vector source. */
const markAt = (px: number) =>
  sharp(MARK, { density: (72 * px) / MARK_SIDE })
    .resize(px, px)
    .png()
    .toBuffer();

const plain = (px: number, colour: string) =>
  sharp({ create: { width: px, height: px, channels: 4, background: colour } });

async function writeSources(dir: string, colour: string): Promise<void> {
  const icon = await markAt(ICON_PX);
  const splash = plain(SPLASH_PX, colour)
    .composite([{ input: await markAt(SPLASH_MARK_PX), gravity: "center" }])
    .png();
  await Promise.all([
    // iOS, and Android before adaptive icons: the whole square.
    plain(ICON_PX, colour)
      .composite([{ input: icon }])
      .png()
      .toFile(path.join(dir, "icon-only.png")),
    // Android's adaptive icon: the mark over a plain layer, which the launcher shapes.
    sharp(icon).toFile(path.join(dir, "icon-foreground.png")),
    plain(ICON_PX, colour).png().toFile(path.join(dir, "icon-background.png")),
    // The app has one look, in dark mode too.
    splash.clone().toFile(path.join(dir, "splash.png")),
    splash.clone().toFile(path.join(dir, "splash-dark.png")),
  ]);
}

async function main(): Promise<void> {
  const colour = titleBarColour(readFileSync(THEME, "utf8"));
  // The generator takes its sources from a folder inside the project, named from the project's root.
  const cache = path.join(ROOT, "node_modules/.cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(path.join(cache, "vantorel-assets-"));
  try {
    await writeSources(dir, colour);
    const output = execFileSync(
      path.join(ROOT, "node_modules/.bin/capacitor-assets"),
      ["generate", "--android", "--ios", "--assetPath", path.relative(ROOT, dir)],
      { cwd: ROOT, encoding: "utf8" },
    );
    process.stdout.write(output);
    // It reports a missing source on its output and still ends well.
    for (const platform of ["android", "ios"])
      if (!new RegExp(`^${platform}: [1-9]\\d* generated`, "m").test(output))
        throw new Error(`@capacitor/assets generated nothing for ${platform}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  writeFileSync(FAVICON, faviconSvg(readFileSync(MARK, "utf8"), colour));
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
