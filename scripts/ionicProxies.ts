import type { Plugin } from "vite";
import { leanPackageModule } from "./leanPackageModule.ts";

/**
 * The toolkit's React package makes every component wrapper in its one module, and each wrapper
 * defines its element as the module runs. So a wrapper that only a later screen draws still put
 * its component's code into the first chunk and ran it at start-up. This plugin moves each
 * wrapper into a module of its own, which the bundler then places with the screens that draw it:
 * a plain wrapper (`const IonX = createComponent({...})`) exactly as the package wrote it, and a
 * wrapper made by one of the package's own helpers (`createRoutingComponent('ion-x', ...)`,
 * `createInlineOverlayComponent(...)`) made by the same call, when it is first drawn.
 */

/** What the package's module is split into. */
export interface SplitProxies {
  /** The package's module without the moved wrappers, which it re-exports. */
  readonly index: string;
  /** Each moved wrapper's module, by the wrapper's name. */
  readonly proxies: ReadonlyMap<string, string>;
  /**
   * Wrappers that stayed for no reason the split knows: written in a shape that it does not read,
   * which is a change in the package to mend here.
   */
  readonly stuck: readonly string[];
}

const WRAPPER_START = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{$/;
const ELEMENT_CLASS = /^ {4}elementClass: ([A-Za-z$0-9_]+),$/;
const DEFINE = /^ {4}defineCustomElement: ([A-Za-z$0-9_]+)$/;
const CORE_IMPORT =
  /^import \{ ([A-Za-z$0-9_]+) as ([A-Za-z$0-9_]+), defineCustomElement as ([A-Za-z$0-9_]+) \} from '(@ionic\/core\/components\/[a-z-]+\.js)';$/;
const HELPER_WRAPPER =
  /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(('ion-[a-z-]+'), ([A-Za-z$0-9_]+)(, true)?\);$/;
const SINGLE_CORE_IMPORT =
  /^import \{ [A-Za-z$0-9_]+ as ([A-Za-z$0-9_]+) \} from '@ionic\/core\/components\/[a-z-]+\.js';$/;
/** Any wrapper that one of the makers above makes, however the rest of its text is written. */
const ANY_WRAPPER =
  /^const (Ion[A-Za-z]+) = .*\b(createComponent|createRoutingComponent|createInlineOverlayComponent)\(/;
/** The name under which the package's module lends a helper to the moved wrappers. */
const lentName = (helper: string) => `__vantorel_${helper}`;

/** A line of a block comment or a line comment, as the package's doc comments are. */
const COMMENT_LINE = /^\s*(\*|\/\/|\/\*)/;

/** How often `name` stands as a whole word in `text`, outside a quoted text or a comment line. */
function uses(text: string, name: string): number {
  let count = 0;
  const isWordChar = (char: string | undefined) => char !== undefined && /[\w$]/.test(char);
  for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + name.length)) {
    const before = text[at - 1];
    const after = text[at + name.length];
    if (isWordChar(before) || isWordChar(after)) continue;
    if (before === "'" && after === "'") continue;
    if (COMMENT_LINE.test(text.slice(text.lastIndexOf("\n", at) + 1, at))) continue;
    count++;
  }
  return count;
}

/**
 * Splits the package's module. A wrapper moves only when the rest of the module uses its name
 * nowhere but in the export list, and a plain one only when it uses its component's import
 * nowhere either; any other shape stays where it is, so a change in the package can cost size,
 * never behaviour.
 */
export function splitProxies(
  source: string,
  ids: { index: string; proxy: (name: string) => string },
): SplitProxies {
  const lines = source.split("\n");
  const imports = new Map<string, { line: number; elementClass: string; define: string }>();
  lines.forEach((line, index) => {
    const match = CORE_IMPORT.exec(line);
    if (match) imports.set(match[2], { line: index, elementClass: match[2], define: match[3] });
  });

  const proxies = new Map<string, string>();
  /** Wrappers that stay because the rest of the module uses them or their component. */
  const kept = new Set<string>();
  const dropped = new Set<number>();
  const reexports: string[] = [];
  for (let start = 0; start < lines.length; start++) {
    const name = WRAPPER_START.exec(lines[start])?.[1];
    if (!name) continue;
    const end = lines.indexOf("});", start);
    if (end === -1) break;
    const block = lines.slice(start, end + 1);
    const elementClass = block.map((line) => ELEMENT_CLASS.exec(line)?.[1]).find(Boolean);
    const define = block.map((line) => DEFINE.exec(line)?.[1]).find(Boolean);
    const coreImport = elementClass ? imports.get(elementClass) : undefined;
    if (!coreImport || coreImport.define !== define) continue;
    const rest = lines
      .filter((_, index) => index !== coreImport.line && (index < start || index > end))
      .join("\n");
    const movable =
      uses(rest, name) === 1 &&
      uses(rest, coreImport.elementClass) === 0 &&
      uses(rest, coreImport.define) === 0;
    if (!movable) {
      kept.add(name);
      continue;
    }
    const blockText = block.join("\n");
    proxies.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        lines[coreImport.line],
        `export ${blockText}`,
        "",
      ].join("\n"),
    );
    for (let line = start; line <= end; line++) dropped.add(line);
    dropped.add(coreImport.line);
    reexports.push(`import { ${name} } from '${ids.proxy(name)}';`);
    start = end;
  }

  const singleImports = new Map<string, number>();
  lines.forEach((line, index) => {
    const local = SINGLE_CORE_IMPORT.exec(line)?.[1];
    if (local) singleImports.set(local, index);
  });
  const lent = new Set<string>();
  lines.forEach((line, index) => {
    const match = HELPER_WRAPPER.exec(line);
    if (!match) return;
    const [, name, helper, tag, binding, extra = ""] = match;
    const importLine = singleImports.get(binding);
    if (importLine === undefined) return;
    const rest = lines.filter((_, at) => at !== index && at !== importLine).join("\n");
    if (uses(rest, name) !== 1) {
      kept.add(name);
      return;
    }
    // The routing helper defines the element alone; its module's own definition brings the
    // elements it draws too (a button's ripple), which the package's overlays used to define
    // as it loaded.
    const routing = helper === "createRoutingComponent";
    const make = `${helper}(${tag}, ${binding}${extra})`;
    proxies.set(
      name,
      [
        "import React from 'react';",
        `import { ${lentName(helper)} as ${helper} } from '${ids.index}';`,
        routing
          ? lines[importLine].replace(" } from ", ", defineCustomElement as defineElement } from ")
          : lines[importLine],
        "let made;",
        // The helper is the package module's own, which may not have run yet when this one does.
        `export const ${name} = /*@__PURE__*/ React.forwardRef(function ${name}(props, ref) {`,
        `    made ??= ${routing ? `(defineElement(), ${make})` : make};`,
        "    return React.createElement(made, { ...props, ref });",
        "});",
        "",
      ].join("\n"),
    );
    dropped.add(index);
    // An import the module still uses elsewhere stays too: both name the one module.
    if (uses(rest, binding) === 0) dropped.add(importLine);
    lent.add(helper);
    reexports.push(`import { ${name} } from '${ids.proxy(name)}';`);
  });
  const lending = [...lent].map((helper) => `export { ${helper} as ${lentName(helper)} };`);
  const stuck = lines
    .map((line) => ANY_WRAPPER.exec(line)?.[1])
    .filter((name): name is string => name !== undefined && !proxies.has(name) && !kept.has(name));
  const rest = lines.filter((_, index) => !dropped.has(index));
  return { index: [...reexports, ...rest, ...lending].join("\n"), proxies, stuck };
}

const PACKAGE_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** Beside the package's module, so that the moved wrappers' imports resolve as the package's do. */
const PROXY_DIR = "/__ionic-proxies__/";

/**
 * Why a build with this split must stop, if it must: a wrapper that stays unread, or none moved
 * at all, would put components of later screens back into the first chunk without a word.
 */
export function splitFailure(split: SplitProxies): string | undefined {
  if (split.stuck.length > 0)
    return (
      `These component wrappers of @ionic/react stayed in its module, in a shape that ` +
      `scripts/ionicProxies.ts does not read: ${split.stuck.join(", ")}`
    );
  if (split.proxies.size === 0)
    return "No component wrapper of @ionic/react could be moved out of its module";
  return undefined;
}

/** The Vite plugin: splits the package's module as it is loaded for a build. */
export function ionicProxies(): Plugin {
  const proxies = new Map<string, string>();
  let split = false;
  return {
    name: "vantorel-ionic-proxies",
    apply: "build",
    transform(code, id) {
      if (!PACKAGE_MODULE.test(id)) return undefined;
      const dir = id.replace(/[\\/]index\.js$/, "");
      const result = splitProxies(leanPackageModule(code), {
        index: id,
        proxy: (name) => `${dir}${PROXY_DIR}${name}.js`,
      });
      const failure = splitFailure(result);
      if (failure) this.error(failure);
      for (const [name, text] of result.proxies) proxies.set(`${dir}${PROXY_DIR}${name}.js`, text);
      split = true;
      return { code: result.index, map: null };
    },
    buildEnd(error) {
      // A package that moved its module elsewhere would leave every wrapper where it was.
      if (!error && !split) this.error("The build took no module of @ionic/react to split");
    },
    resolveId(source) {
      return proxies.has(source) ? source : undefined;
    },
    load(id) {
      const code = proxies.get(id);
      // A wrapper defines its element when it runs: wanted only where the wrapper is drawn.
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
  };
}
