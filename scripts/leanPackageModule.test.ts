import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { leanPackageModule } from "./leanPackageModule";

/**
 * Read as text and never run. The path is resolved from this test's own location, so it is the
 * copy installed for this project.
 */
const PACKAGE_MODULE = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");
/**
 * Has the form the rewrite looks for: a whole line with the default import, then names in braces.
 * Without such a line no class is touched.
 */
const REACT_IMPORT = "import React, { useContext, useRef } from 'react';";

describe("leanPackageModule", () => {
  const cases: [what: string, line: string, marked: string][] = [
    [
      "a forward ref",
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');",
    ],
    [
      "an inner component",
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, define);",
      "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, define);",
    ],
    [
      "a memo",
      "const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => {",
      "const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef, ...props }) => {",
    ],
    [
      "a component class",
      "class IonTabs extends React.Component {",
      "class IonTabs extends __vantorel_Component {",
    ],
    [
      "a pure component class",
      "class NavManager extends React.PureComponent {",
      "class NavManager extends __vantorel_PureComponent {",
    ],
  ];

  it.each(cases)("marks %s", (_, line, marked) => {
    const bases = [
      "const __vantorel_Component = React.Component;",
      "const __vantorel_PureComponent = React.PureComponent;",
    ];
    // Both base constants follow the import even when the line under test needs neither, so each
    // case gives four lines. They must stand before the classes, since a `const` cannot be read
    // before its declaration has run.
    expect(leanPackageModule([REACT_IMPORT, line].join("\n")).split("\n")).toEqual([
      REACT_IMPORT,
      ...bases,
      marked,
    ]);
  });

  it("takes the icon's element from the toolkit's build, on the runtime its other components share", () => {
    const line =
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';";
    // There is no React import in this text, so the icon's path changes although the classes' step
    // is skipped.
    expect(leanPackageModule(line)).toBe(
      "import { defineCustomElement as defineCustomElement$1k } from '@ionic/core/components/ion-icon.js';",
    );
    // The path is replaced at its first occurrence only; a second import of that build would
    // remain and fail here.
    expect(leanPackageModule(PACKAGE_MODULE)).not.toContain("ionicons/components");
  });

  it("leaves alone what is marked already, what is not at the top level and what it does not know", () => {
    // The first line already has the mark where the pattern expects the function's name. The next
    // two are indented, and the patterns match from the start of a line.
    const lines = [
      "const IonAppInner = /*@__PURE__*/ createReactComponent('ion-app', undefined, undefined, d);",
      "    const ReactComponent = class extends React.Component {",
      "  class Inner extends React.Component {",
      "const other = createSomething(x);",
      "class Plain extends HTMLElement {",
      "registerEverything();",
    ];
    const marked = leanPackageModule([REACT_IMPORT, ...lines].join("\n")).split("\n");
    // Skips the import and the two base constants that are put after it.
    expect(marked.slice(3)).toEqual(lines);
  });

  it("keeps the classes as they are when the module has no React import to name their bases by", () => {
    // A namespace import does not fit the pattern, so no constants are added and the class must
    // keep `React.Component`.
    const source = ["import * as React from 'react';", "class IonTabs extends React.Component {"];
    expect(leanPackageModule(source.join("\n"))).toBe(source.join("\n"));
  });

  it("finds each shape in the package's module as it is installed", () => {
    const marked = leanPackageModule(PACKAGE_MODULE);
    for (const shape of [
      /^const IonNav = \/\*@__PURE__\*\/ createForwardRef\(/m,
      /^const IonNavInner = \/\*@__PURE__\*\/ createReactComponent\(/m,
      /^const IonTabBarContainer = \/\*@__PURE__\*\/ React\.memo\(/m,
      /^class IonTabs extends __vantorel_Component \{$/m,
      /^class NavManager extends __vantorel_PureComponent \{$/m,
    ])
      expect(marked).toMatch(shape);
    // Goes beyond the two classes named above: a top-level class with its base still read from
    // React fails here.
    expect(marked).not.toMatch(/^class [A-Za-z$0-9_]+ extends React\./m);
  });
});
