/*
 * Checks the way from a version to the stamped projects: first the number made from a version,
 * then the stamping of two small sample files, then the real project files in the repository. The
 * samples hold only the lines the stamps look for and a little around them. The last part writes
 * nothing: it stamps the committed text in memory and expects the same text back.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  GRADLE_FILE,
  nativeVersion,
  packageVersion,
  stampGradle,
  stampXcodeProject,
  XCODE_PROJECT,
} from "./nativeVersion";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

describe("nativeVersion", () => {
  // The code is major × 1,000,000 + minor × 1,000 + patch. So 1.10.0 gives 1,010,000 and ranks
  // above 1.2.3 with 1,002,003, and 2099.999.999 ends one below the limit of 2,100,000,000.
  it.each<[version: string, code: number]>([
    ["0.1.0", 1_000],
    ["1.2.3", 1_002_003],
    ["1.10.0", 1_010_000],
    ["2099.999.999", 2_099_999_999],
    ["0.0.0", 0],
  ])("gives %s the code %d", (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  // A part of 1000 would take another version's code: 1.1000.0 would come to 2,000,000, the code
  // of 2.0.0. 2100.0.1 is well formed but its code is one above the limit.
  it.each([
    "1.0",
    "1.2.3-beta.1",
    "1.2.3+4",
    "01.2.3",
    "1.1000.0",
    "1.2.1000",
    "2100.0.1",
    "v1.2.3",
    "",
  ])("refuses %j", (version) => {
    // A string given to `toThrow` need only be part of the message, so the advice after it can
    // change freely.
    expect(() => nativeVersion(version)).toThrow(
      `The version ${version} gives the apps no version code`,
    );
  });
});

const GRADLE = `android {
    defaultConfig {
        applicationId "app.vantorel"
        versionCode 1
        versionName "1.0"
    }
}
`;
const XCODE = `
		A /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
		B /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
`;

describe("stamping the projects", () => {
  const version = nativeVersion("1.2.3");

  it("writes the name and the code into Android's build file, and nothing else", () => {
    expect(stampGradle(GRADLE, version)).toBe(
      GRADLE.replace("versionCode 1", "versionCode 1002003").replace('"1.0"', '"1.2.3"'),
    );
  });

  it("writes the version and the build into both builds of the Xcode project", () => {
    expect(stampXcodeProject(XCODE, version)).toBe(
      XCODE.replaceAll(
        "CURRENT_PROJECT_VERSION = 1;",
        "CURRENT_PROJECT_VERSION = 1002003;",
      ).replaceAll("MARKETING_VERSION = 1.0;", "MARKETING_VERSION = 1.2.3;"),
    );
  });

  // Each stamp is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. The cut Xcode project has one of each setting; the marketing version is stamped first,
  // so its count is the one reported.
  it.each<[label: string, stamp: () => string, failure: string]>([
    [
      "a build file without a version code",
      () => stampGradle(GRADLE.replace(/ +versionCode 1\n/, ""), version),
      "Expected 1 versionCode in the build file, found 0",
    ],
    [
      "a build file with two version names",
      () => stampGradle(`${GRADLE}        versionName "2"\n`, version),
      "Expected 1 versionName in the build file, found 2",
    ],
    [
      "an Xcode project with one build",
      () => stampXcodeProject(XCODE.slice(0, XCODE.indexOf("B /*")), version),
      "Expected 2 MARKETING_VERSION in the Xcode project, found 1",
    ],
  ])("refuses %s", (_, stamp, failure) => {
    expect(stamp).toThrow(failure);
  });
});

// The projects are committed: a version changed in package.json alone leaves the apps behind.
describe("the committed projects", () => {
  // Read while the tests are collected, so a version that gives no code fails before either file
  // is compared.
  const version = packageVersion(ROOT);
  it.each<
    [file: string, stamp: (text: string, version: ReturnType<typeof nativeVersion>) => string]
  >([
    [GRADLE_FILE, stampGradle],
    [XCODE_PROJECT, stampXcodeProject],
  ])("carry package.json's version (npm run cap:sync writes it): %s", (file, stamp) => {
    const text = readFileSync(`${ROOT}/${file}`, "utf8");
    // Equal only if the file already carries this version. A file with the wrong number of version
    // lines makes the stamp throw instead.
    expect(stamp(text, version)).toBe(text);
  });
});
