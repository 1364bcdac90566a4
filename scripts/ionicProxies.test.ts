import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { splitProxies } from "./ionicProxies";

const PACKAGE_MODULE = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");
const ids = { index: "package", proxy: (name: string) => `proxy:${name}` };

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
  "const inner = () => IonText;",
  "defineCustomElement$9();",
  "export { IonCard, IonChip, IonText, inner };",
].join("\n");

describe("splitProxies", () => {
  it("moves a wrapper used only by its export, and keeps one the module uses or whose component it defines", () => {
    const split = splitProxies(FIXTURE, ids);
    expect([...split.proxies.keys()]).toEqual(["IonChip"]);
    expect(split.proxies.get("IonChip")).toBe(
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        "import { IonChip as IonChip$1, defineCustomElement as defineCustomElement$d } from '@ionic/core/components/ion-chip.js';",
        ...FIXTURE.split("\n")
          .slice(5, 12)
          .map((line, index) => (index === 0 ? `export ${line}` : line)),
        "",
      ].join("\n"),
    );
    expect(split.index.split("\n")[0]).toBe("import { IonChip } from 'proxy:IonChip';");
    expect(split.index).not.toContain("ion-chip.js");
    expect(split.index).not.toContain("const IonChip");
    expect(split.index).toContain("const IonText");
    expect(split.index).toContain("ion-card.js");
    expect(exportList(split.index)).toEqual(exportList(FIXTURE));
  });

  it("makes a helper's wrapper when it is first drawn, from the package module's own helper", () => {
    const module = [
      "import { IonCard as IonCard$1 } from '@ionic/core/components/ion-card.js';",
      "import { defineCustomElement as defineCustomElement$1d } from '@ionic/core/components/ion-popover.js';",
      "const createRoutingComponent = (tagName, customElement) => tagName;",
      "const IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);",
      "const IonPopover = /*@__PURE__*/ createInlineOverlayComponent('ion-popover', defineCustomElement$1d, true);",
      "defineCustomElement$1d();",
      "export { IonCard, IonPopover };",
    ].join("\n");
    const split = splitProxies(module, ids);
    expect([...split.proxies.keys()]).toEqual(["IonCard", "IonPopover"]);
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
    expect(split.proxies.get("IonPopover")).toContain(
      "    made ??= createInlineOverlayComponent('ion-popover', defineCustomElement$1d, true);",
    );
    // The popover's import stays where the module still uses it.
    expect(split.index.split("\n")).toEqual([
      "import { IonCard } from 'proxy:IonCard';",
      "import { IonPopover } from 'proxy:IonPopover';",
      "import { defineCustomElement as defineCustomElement$1d } from '@ionic/core/components/ion-popover.js';",
      "const createRoutingComponent = (tagName, customElement) => tagName;",
      "defineCustomElement$1d();",
      "export { IonCard, IonPopover };",
      "export { createRoutingComponent as __vantorel_createRoutingComponent };",
      "export { createInlineOverlayComponent as __vantorel_createInlineOverlayComponent };",
    ]);
  });

  it("leaves a module of another shape as it is", () => {
    const other = "export const IonChip = defineChip();\n";
    expect(splitProxies(other, ids)).toEqual({ index: other, proxies: new Map() });
  });

  describe("on the installed package", () => {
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
      const helper = /= \/\*@__PURE__\*\/ (\w+)\(/.exec(split.proxies.get(name) ?? "")?.[1];
      expect(helper).toBeUndefined();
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
      expect(exportList(split.index)).toEqual(exportList(PACKAGE_MODULE));
    });

    it("gives each moved wrapper exactly its own component's import", () => {
      for (const [name, text] of split.proxies) {
        const imports = text.split("\n").filter((line) => line.startsWith("import "));
        expect(imports).toHaveLength(3);
        expect(imports[2]).toMatch(/from '@ionic\/core\/components\/ion-[a-z-]+\.js';$/);
        // A routing wrapper's module defines its element with the elements it draws.
        const own = imports[2].replace(", defineCustomElement as defineElement", "");
        expect([
          own !== imports[2],
          text.includes("(defineElement(), createRoutingComponent("),
        ]).toEqual([
          text.includes("createRoutingComponent"),
          text.includes("createRoutingComponent"),
        ]);
        expect(PACKAGE_MODULE).toContain(own);
        // The overlays' hooks (alert, loading, toast, action sheet, modal, popover) use theirs.
        if (!/defineCustomElement\$1[89a-d]\b/.test(own)) expect(split.index).not.toContain(own);
        expect(text).toMatch(
          new RegExp(
            `const ${name} = /\\*@__PURE__\\*/ (createComponent\\(\\{|React\\.forwardRef\\()`,
          ),
        );
      }
    });
  });
});
