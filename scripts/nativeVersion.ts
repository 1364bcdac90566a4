/**
 * Writes package.json's version into the Android and iOS projects, which `npm run cap:sync` runs
 * before copying the web build: Android's version name and code (`android/app/build.gradle`),
 * iOS's version and build (`MARKETING_VERSION`, `CURRENT_PROJECT_VERSION` of the Xcode project).
 */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const GRADLE_FILE = "android/app/build.gradle";
export const XCODE_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";

/** Android takes version codes up to this; the stores want each release's higher than the last. */
const MAX_CODE = 2_100_000_000;

export interface NativeVersion {
  /** As the operator reads it: "1.2.3". */
  readonly name: string;
  /** One number that grows with every release: 1002003 for 1.2.3. */
  readonly code: number;
}

/** The native version of a package version, which must be MAJOR.MINOR.PATCH, each under 1000. */
export function nativeVersion(version: string): NativeVersion {
  const parts = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(version);
  const code = parts
    ? Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1_000 + Number(parts[3])
    : 0;
  if (!parts || code > MAX_CODE)
    throw new Error(
      `The version ${version} gives the apps no version code: give package.json a version ` +
        "MAJOR.MINOR.PATCH, the minor and the patch under 1000, at most 2100.0.0",
    );
  return { name: version, code };
}

/** `text` with every match of `pattern` replaced by `by`; there must be `count` of them. */
function replaceAll(
  text: string,
  pattern: RegExp,
  by: string,
  count: number,
  what: string,
): string {
  const found = text.match(pattern)?.length ?? 0;
  if (found !== count) throw new Error(`Expected ${count} ${what}, found ${found}`);
  return text.replace(pattern, by);
}

/** Android's app build file with the version. */
export function stampGradle(text: string, version: NativeVersion): string {
  const coded = replaceAll(
    text,
    /^(\s+)versionCode \d+$/gm,
    `$1versionCode ${version.code}`,
    1,
    "versionCode in the build file",
  );
  return replaceAll(
    coded,
    /^(\s+)versionName "[^"\n]*"$/gm,
    `$1versionName "${version.name}"`,
    1,
    "versionName in the build file",
  );
}

/** The Xcode project with the version, in its Debug and its Release build. */
export function stampXcodeProject(text: string, version: NativeVersion): string {
  const marked = replaceAll(
    text,
    /^(\s+)MARKETING_VERSION = [^;\n]*;$/gm,
    `$1MARKETING_VERSION = ${version.name};`,
    2,
    "MARKETING_VERSION in the Xcode project",
  );
  return replaceAll(
    marked,
    /^(\s+)CURRENT_PROJECT_VERSION = [^;\n]*;$/gm,
    `$1CURRENT_PROJECT_VERSION = ${version.code};`,
    2,
    "CURRENT_PROJECT_VERSION in the Xcode project",
  );
}

/** The version of package.json. */
export function packageVersion(root = ROOT): NativeVersion {
  return nativeVersion(JSON.parse(readFileSync(`${root}/package.json`, "utf8")).version);
}

function main(): void {
  const version = packageVersion();
  for (const [file, stamp] of [
    [GRADLE_FILE, stampGradle],
    [XCODE_PROJECT, stampXcodeProject],
  ] as const) {
    const path = `${ROOT}/${file}`;
    const text = readFileSync(path, "utf8");
    const stamped = stamp(text, version);
    if (stamped !== text) writeFileSync(path, stamped);
  }
  console.log(`The apps' version: ${version.name} (${version.code})`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
