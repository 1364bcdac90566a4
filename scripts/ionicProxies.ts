import type { Plugin } from "vite";

/**
 * The toolkit's React package makes every component wrapper in its one module, and each wrapper
 * defines its element as the module runs. So a wrapper that only a later screen draws still put
 * its component's code into the first chunk and ran it at start-up. This plugin moves each plain
 * wrapper (`const IonX = createComponent({...})`) into a module of its own, which the bundler then
 * places with the screens that draw it; the wrapper's code is kept exactly as the package wrote it.
 */

/** What the package's module is split into. */
export interface SplitProxies {
  /** The package's module without the moved wrappers, which it re-exports. */
  readonly index: string;
  /** Each moved wrapper's module, by the wrapper's name. */
  readonly proxies: ReadonlyMap<string, string>;
}

const WRAPPER_START = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{$/;
const ELEMENT_CLASS = /^ {4}elementClass: ([A-Za-z$0-9_]+),$/;
const DEFINE = /^ {4}defineCustomElement: ([A-Za-z$0-9_]+)$/;
const CORE_IMPORT =
  /^import \{ ([A-Za-z$0-9_]+) as ([A-Za-z$0-9_]+), defineCustomElement as ([A-Za-z$0-9_]+) \} from '(@ionic\/core\/components\/[a-z-]+\.js)';$/;

/** How often `name` stands as a whole word in `text`. */
function uses(text: string, name: string): number {
  let count = 0;
  const isWordChar = (char: string | undefined) => char !== undefined && /[\w$]/.test(char);
  for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + name.length)) {
    if (!isWordChar(text[at - 1]) && !isWordChar(text[at + name.length])) count++;
  }
  return count;
}

/**
 * Splits the package's module. A wrapper moves only when the rest of the module uses its name
 * nowhere but in the export list, and its component's import nowhere; any other shape
 * stays where it is, so a change in the package can cost size, never behaviour.
 */
export function splitProxies(source: string, proxyId: (name: string) => string): SplitProxies {
  const lines = source.split("\n");
  const imports = new Map<string, { line: number; elementClass: string; define: string }>();
  lines.forEach((line, index) => {
    const match = CORE_IMPORT.exec(line);
    if (match) imports.set(match[2], { line: index, elementClass: match[2], define: match[3] });
  });

  const proxies = new Map<string, string>();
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
    if (!movable) continue;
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
    reexports.push(`import { ${name} } from '${proxyId(name)}';`);
    start = end;
  }
  const kept = lines.filter((_, index) => !dropped.has(index));
  return { index: [...reexports, ...kept].join("\n"), proxies };
}

const PACKAGE_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** Beside the package's module, so that the moved wrappers' imports resolve as the package's do. */
const PROXY_DIR = "/__ionic-proxies__/";

/** The Vite plugin: splits the package's module as it is loaded for a build. */
export function ionicProxies(): Plugin {
  const proxies = new Map<string, string>();
  return {
    name: "vantorel-ionic-proxies",
    apply: "build",
    transform(code, id) {
      if (!PACKAGE_MODULE.test(id)) return undefined;
      const dir = id.replace(/[\\/]index\.js$/, "");
      const split = splitProxies(code, (name) => `${dir}${PROXY_DIR}${name}.js`);
      if (split.proxies.size === 0)
        this.warn("No component wrapper of @ionic/react could be moved out of its module");
      for (const [name, text] of split.proxies) proxies.set(`${dir}${PROXY_DIR}${name}.js`, text);
      return { code: split.index, map: null };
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
