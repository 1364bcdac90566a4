/*
 * Tests how the Ionic React package's module is split, first as plain text on small made-up
 * modules, then through the plugin's hooks with a stub context, and last on the package as
 * installed. The made-up modules are never run, so they need only the right line shapes, not
 * working code. Expectations follow three outcomes for a wrapper: it moves to its own module, it
 * stays because the rest of the module uses it, or it is named in `stuck`, which stops a build.
 * The suite on the installed package checks some wrappers by name and the remaining rules over
 * whatever wrappers moved.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { ionicProxies, type SplitProxies, splitFailure, splitProxies } from "./ionicProxies";

/**
 * Read once as the file loads, and resolved from this file the way require would do it. The text
 * goes to the split as it stands, without the leanPackageModule step that the plugin runs first.
 */
const PACKAGE_MODULE = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");
const ids = { index: "package", proxy: (name: string) => `proxy:${name}` };

/** Whether `line` names `name` as a whole word. */
const usesName = (line: string, name: string) =>
  new RegExp(`(?<![\\w$])${name.replaceAll("$", "\\$")}(?![\\w$])`).test(line);

/** The names a module's last `export { ... };` lists. */
const exportList = (text: string) =>
  (/^export \{ (.*) \};$/m.exec(text)?.[1] ?? "").split(", ").sort();

/** A module shaped like the package's, with one wrapper of each kind the split must tell apart. */
const FIXTURE = [
  "import React from 'react';",
  "import { createComponent } from '@stencil/react-output-target/runtime';",
  "import { IonChip as IonChip$1, defineCustomElement as defineCustomElement$d } from '@ionic/core/components/ion-chip.js';",
  "import { IonText as IonText$1, defineCustomElement as defineCustomElement$12 } from '@ionic/core/components/ion-text.js';",
  "import { IonCard as IonCard$1, defineCustomElement as defineCustomElement$9 } from '@ionic/core/components/ion-card.js';",
  "import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$4 } from '@ionic/core/components/ion-badge.js';",
  "const IonChip = /*@__PURE__*/ createComponent({",
  "    tagName: 'ion-chip',",
  "    elementClass: IonChip$1,",
  "    react: React,",
  "    events: {},",
  "    defineCustomElement: defineCustomElement$d",
  "});",
  "const IonText = /*@__PURE__*/ createComponent({",
  "    tagName: 'ion-text',",
  "    elementClass: IonText$1,",
  "    react: React,",
  "    events: {},",
  "    defineCustomElement: defineCustomElement$12",
  "});",
  "const IonCard = /*@__PURE__*/ createComponent({",
  "    tagName: 'ion-card',",
  "    elementClass: IonCard$1,",
  "    react: React,",
  "    events: {},",
  "    defineCustomElement: defineCustomElement$9",
  "});",
  "const IonBadge = /*@__PURE__*/ createComponent({",
  "    tagName: 'ion-badge',",
  "    elementClass: IonBadge$1,",
  "    react: React,",
  "    events: {},",
  "    defineCustomElement: defineCustomElement$4",
  "});",
  "const inner = () => IonText;",
  "defineCustomElement$9();",
  "const badgeStyle = IonBadge$1.style;",
  "export { IonBadge, IonCard, IonChip, IonText, badgeStyle, inner };",
].join("\n");

describe("splitProxies", () => {
  it("moves a wrapper used only by its export, and keeps one the module uses, whose component it defines or whose element class it reads", () => {
    // Outside its own block and import, IonChip is named once, in the export list, so it moves.
    // IonText is named a second time by `inner`, the card's defineCustomElement$9 is called, and
    // the badge's IonBadge$1 is read, so those three stay.
    const split = splitProxies(FIXTURE, ids);
    expect([...split.proxies.keys()]).toEqual(["IonChip"]);
    expect(split.proxies.get("IonChip")).toBe(
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        "import { IonChip as IonChip$1, defineCustomElement as defineCustomElement$d } from '@ionic/core/components/ion-chip.js';",
        ...FIXTURE.split("\n")
          .slice(6, 13)
          .map((line, index) => (index === 0 ? `export ${line}` : line)),
        "",
      ].join("\n"),
    );
    // The import from the new module goes on top, and the untouched export list then passes the
    // name on.
    expect(split.index.split("\n")[0]).toBe("import { IonChip } from 'proxy:IonChip';");
    expect(split.index).not.toContain("ion-chip.js");
    expect(split.index).not.toContain("const IonChip");
    expect(split.index).toContain("const IonText");
    expect(split.index).toContain("ion-card.js");
    expect(split.index).toContain("const IonBadge");
    expect(split.index).toContain("ion-badge.js");
    // The three wrappers that stayed have a known reason, so they do not count as stuck.
    expect(split.stuck).toEqual([]);
    expect(exportList(split.index)).toEqual(exportList(FIXTURE));
  });

  it("makes a helper's wrapper when it is first drawn, from the package module's own helper", () => {
    // The card takes a component class from an import of one name, the popover a define function
    // and a third argument. That createInlineOverlayComponent is declared nowhere here does not
    // matter, as the split matches lines of text.
    const module = [
      "import { IonCard as IonCard$1 } from '@ionic/core/components/ion-card.js';",
      "import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';",
      "const createRoutingComponent = (tagName, customElement) => tagName;",
      "const IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);",
      "const IonPopover = /*@__PURE__*/ createInlineOverlayComponent('ion-popover', definePopover, true);",
      "definePopover();",
      "export { IonCard, IonPopover };",
    ].join("\n");
    const split = splitProxies(module, ids);
    expect([...split.proxies.keys()]).toEqual(["IonCard", "IonPopover"]);
    // The card's import gains a second name, defineElement, which runs just before the helper.
    // Because of `??=` both happen at the first render, when the helper borrowed from the
    // package's module is sure to be needed, and later renders reuse `made`.
    expect(split.proxies.get("IonCard")).toBe(
      [
        "import React from 'react';",
        "import { __vantorel_createRoutingComponent as createRoutingComponent } from 'package';",
        "import { IonCard as IonCard$1, defineCustomElement as defineElement } from '@ionic/core/components/ion-card.js';",
        "let made;",
        "export const IonCard = /*@__PURE__*/ React.forwardRef(function IonCard(props, ref) {",
        "    made ??= (defineElement(), createRoutingComponent('ion-card', IonCard$1));",
        "    return React.createElement(made, { ...props, ref });",
        "});",
        "",
      ].join("\n"),
    );
    // The overlay helper is handed the define function itself, so no separate defineElement call
    // is added, and the optional `true` is passed on unchanged.
    expect(split.proxies.get("IonPopover")).toContain(
      "    made ??= createInlineOverlayComponent('ion-popover', definePopover, true);",
    );
    // The popover's import stays where the module still uses it.
    expect(split.index.split("\n")).toEqual([
      "import { IonCard } from 'proxy:IonCard';",
      "import { IonPopover } from 'proxy:IonPopover';",
      "import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';",
      "const createRoutingComponent = (tagName, customElement) => tagName;",
      "definePopover();",
      "export { IonCard, IonPopover };",
      "export { createRoutingComponent as __vantorel_createRoutingComponent };",
      "export { createInlineOverlayComponent as __vantorel_createInlineOverlayComponent };",
    ]);
  });

  it("leaves a module of another shape as it is", () => {
    // The line starts with `export` and names none of the three makers, so it is neither moved nor
    // reported as stuck, and joining the lines again gives the same text.
    const other = "export const IonChip = defineChip();\n";
    expect(splitProxies(other, ids)).toEqual({ index: other, proxies: new Map(), stuck: [] });
  });

  // Each row breaks one pattern of the split while still matching the looser one that recognises
  // any wrapper. Parentheses round the class, for instance, hide it from the element class
  // pattern, and a fourth argument hides the call from the helper pattern.
  it.each<[label: string, lines: string[]]>([
    [
      "a plain wrapper whose element class is not named as the split reads it",
      [
        "import { IonNote as IonNote$1, defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-note.js';",
        "const IonNote = /*@__PURE__*/ createComponent({",
        "    tagName: 'ion-note',",
        "    elementClass: (IonNote$1),",
        "    react: React,",
        "    defineCustomElement: defineCustomElement$2",
        "});",
      ],
    ],
    [
      "a plain wrapper whose component comes in an import of another shape",
      [
        "import { IonNote as IonNote$1 } from '@ionic/core/components/ion-note.js';",
        "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-note.js';",
        "const IonNote = /*@__PURE__*/ createComponent({",
        "    tagName: 'ion-note',",
        "    elementClass: IonNote$1,",
        "    react: React,",
        "    defineCustomElement: defineCustomElement$2",
        "});",
      ],
    ],
    [
      "a plain wrapper whose first line is written otherwise",
      [
        "import { IonNote as IonNote$1, defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-note.js';",
        "const IonNote = createComponent({",
        "    tagName: 'ion-note',",
        "    elementClass: IonNote$1,",
        "    react: React,",
        "    defineCustomElement: defineCustomElement$2",
        "});",
      ],
    ],
    [
      "a helper's wrapper whose component comes from an import of two names",
      [
        "import { IonNote as IonNote$1, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';",
        "const IonNote = /*@__PURE__*/ createRoutingComponent('ion-note', IonNote$1);",
        "defineNote();",
      ],
    ],
    [
      "a helper's wrapper given more than the split passes on",
      [
        "import { IonNote as IonNote$1 } from '@ionic/core/components/ion-note.js';",
        "const IonNote = /*@__PURE__*/ createRoutingComponent('ion-note', IonNote$1, true, 'x');",
      ],
    ],
  ])("names as stuck %s, which the rest of the module does not use", (_, lines) => {
    // The lines are added after the fixture's own export list, with a second export statement that
    // gives IonNote its single use. Its shape is thus the only thing that can hold it back.
    const split = splitProxies(
      [...FIXTURE.split("\n"), ...lines, "export { IonNote };"].join("\n"),
      ids,
    );
    expect(split.stuck).toEqual(["IonNote"]);
    // One unread wrapper does not keep the others from moving; stopping is left to splitFailure.
    expect([...split.proxies.keys()]).toEqual(["IonChip"]);
    expect(split.index).toContain("const IonNote = ");
  });
});

describe("the build", () => {
  // The path must end the way the plugin's pattern expects, or transform would pass the module by.
  // Its folder also becomes the start of the moved wrappers' ids.
  const PACKAGE_ID = "/project/node_modules/@ionic/react/dist/index.js";
  /** The plugin's hooks, run as the bundler runs them: `error` stops the build. */
  const plugin = () => {
    // Each call creates a new plugin with its own record of whether the package's module was seen,
    // so tests do not affect one another. The cast relies on the plugin writing these hooks as
    // plain functions, where Vite's type also allows objects.
    const hooks = ionicProxies() as unknown as {
      transform(this: unknown, code: string, id: string): { code: string } | undefined;
      buildEnd(this: unknown, error?: Error): void;
    };
    // The two hooks use nothing of their context but `error`. It has to throw, since transform
    // would otherwise carry on and return the split.
    const context = {
      error(message: string): never {
        throw new Error(message);
      },
    };
    return {
      transform: (code: string, id = PACKAGE_ID) => hooks.transform.call(context, code, id),
      buildEnd: (error?: Error) => hooks.buildEnd.call(context, error),
    };
  };
  // IonNote is not exported here, which makes no difference: a wrapper is stuck when it was
  // neither moved nor kept for a known use.
  const stuckModule = [
    ...FIXTURE.split("\n"),
    "import { IonNote as IonNote$1 } from '@ionic/core/components/ion-note.js';",
    "const IonNote = /*@__PURE__*/ createRoutingComponent('ion-note', IonNote$1, true, 'x');",
  ].join("\n");

  // Stuck wrappers are reported before the check that anything moved. The last row has neither
  // stuck nor moved wrappers, so it reaches the second message.
  it.each<[label: string, split: SplitProxies, failure: string | undefined]>([
    [
      "goes on when every wrapper moved or has a reason to stay",
      splitProxies(FIXTURE, ids),
      undefined,
    ],
    [
      "stops when a wrapper stays unread",
      splitProxies(stuckModule, ids),
      "These component wrappers of @ionic/react stayed in its module, in a shape that scripts/ionicProxies.ts does not read: IonNote",
    ],
    [
      "stops when nothing moved",
      splitProxies("export const IonChip = defineChip();\n", ids),
      "No component wrapper of @ionic/react could be moved out of its module",
    ],
  ])("%s", (_, split, failure) => {
    expect(splitFailure(split)).toBe(failure);
  });

  it("fails, rather than warns, on the package's module with a wrapper it cannot move", () => {
    // The colon before the name and the end anchor after it make IonNote the only wrapper listed;
    // the fixture's kept ones must not appear.
    expect(() => plugin().transform(stuckModule)).toThrow(/stayed in its module.*: IonNote$/);
  });

  it("splits the package's module and leaves every other module alone", () => {
    const hooks = plugin();
    // Undefined tells the bundler that the code is unchanged.
    expect(hooks.transform(FIXTURE, "/project/src/main/App.tsx")).toBeUndefined();
    // The expected text comes from the fixture directly, while the plugin runs leanPackageModule
    // first, so this also needs that step to make no difference to the fixture.
    expect(hooks.transform(FIXTURE)?.code).toBe(
      splitProxies(FIXTURE, {
        index: PACKAGE_ID,
        // The plugin cuts /index.js from the module's id and puts the new ids below that folder.
        proxy: (name) => `/project/node_modules/@ionic/react/dist/__ionic-proxies__/${name}.js`,
      }).index,
    );
    // This must be the same plugin that transformed the module above, as only that call marks the
    // package as found.
    expect(() => hooks.buildEnd()).not.toThrow();
  });

  it("fails a build that never took the package's module, and leaves a failed build its own failure", () => {
    expect(() => plugin().buildEnd()).toThrow("The build took no module of @ionic/react to split");
    // With an error already passed in, the hook stays silent, so its own message does not hide the
    // first cause.
    expect(() => plugin().buildEnd(new Error("elsewhere"))).not.toThrow();
  });

  describe("on the installed package", () => {
    // Split once while the tests are collected; the tests below only read the result.
    const split = splitProxies(PACKAGE_MODULE, ids);

    it.each(["IonDatetime", "IonRange", "IonToggle", "IonChip", "IonCheckbox", "IonAccordion"])(
      "moves %s, which only later screens draw, out of the module",
      (name) => {
        expect(split.proxies.get(name)).toContain(`export const ${name} = `);
        expect(split.index).toContain(`import { ${name} } from 'proxy:${name}';`);
      },
    );

    it.each([
      "IonPopover",
      "IonItem",
      "IonCard",
      "IonFabButton",
      "IonModal",
      "IonButton",
      // Named in a comment of the package's too, which is no use.
      "IonToast",
    ])("moves %s, made by one of the package's helpers, and lends it the helper", (name) => {
      // In a module made for a helper's wrapper, React.forwardRef follows the annotation, and its
      // dot keeps the pattern from matching. A plain wrapper would yield createComponent here. A
      // wrapper that did not move also yields undefined, which the next check catches.
      const helper = /= \/\*@__PURE__\*\/ (\w+)\(/.exec(split.proxies.get(name) ?? "")?.[1];
      expect(helper).toBeUndefined();
      // The back reference requires the lent name and the local name to mean the same helper.
      expect(split.proxies.get(name)).toMatch(
        /^import \{ __vantorel_(\w+) as \1 \} from 'package';$/m,
      );
      expect(split.index).toContain(`import { ${name} } from 'proxy:${name}';`);
    });

    it("keeps what is no wrapper, and every export", () => {
      for (const kept of [
        "const setupIonicReact = ",
        "const createRoutingComponent = ",
        "class IonTabButton ",
      ])
        expect(split.index).toContain(kept);
      // Helpers lent to the moved wrappers are exported by statements of their own after the
      // package's list, so they do not enter this comparison.
      expect(exportList(split.index)).toEqual(exportList(PACKAGE_MODULE));
    });

    it("reads every wrapper it finds", () => {
      // Fails when the installed package writes a wrapper in a shape the split does not read, the
      // same condition that stops a build.
      expect(split.stuck).toEqual([]);
      expect(splitFailure(split)).toBeUndefined();
    });

    it("gives each moved wrapper exactly its own component's import, which leaves the module unless the module still uses it", () => {
      const indexLines = split.index.split("\n");
      for (const [name, text] of split.proxies) {
        const imports = text.split("\n").filter((line) => line.startsWith("import "));
        // Both kinds of module import React, then the maker (the runtime's createComponent or a
        // lent helper), then the component, which is why index 2 is the component's line.
        expect(imports).toHaveLength(3);
        expect(imports[2]).toMatch(/from '@ionic\/core\/components\/ion-[a-z-]+\.js';$/);
        // A routing wrapper's module defines its element with the elements it draws.
        const own = imports[2].replace(", defineCustomElement as defineElement", "");
        // Both values must agree with whether this is a routing wrapper. An added defineElement
        // import without its call fails, and so does a call without the import.
        expect([
          own !== imports[2],
          text.includes("(defineElement(), createRoutingComponent("),
        ]).toEqual([
          text.includes("createRoutingComponent"),
          text.includes("createRoutingComponent"),
        ]);
        // With the added name taken out, the line must be the package's own, character for
        // character.
        expect(PACKAGE_MODULE).toContain(own);
        // For the chip's line in the fixture this would give IonChip$1 and defineCustomElement$d,
        // the names by which the module could still use the import.
        const locals = [...own.matchAll(/ as ([\w$]+)/g)].map((match) => match[1]);
        const stillUsed = indexLines.some(
          (line) => line !== own && locals.some((local) => usesName(line, local)),
        );
        // The import must stay exactly when another line needs it: dropping it too early breaks
        // the module, and keeping it needlessly ties the component to it. The wrapper's name is in
        // both arrays so that a failure shows which one it was.
        expect([name, indexLines.includes(own)]).toEqual([name, stillUsed]);
        // The annotation has to survive the move, since it lets a bundler drop the call when
        // nothing uses its result. The two endings are those of a plain wrapper and a helper's.
        expect(text).toMatch(
          new RegExp(
            `const ${name} = /\\*@__PURE__\\*/ (createComponent\\(\\{|React\\.forwardRef\\()`,
          ),
        );
      }
    });
  });
});
