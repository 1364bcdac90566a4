/**
 * Two things keep code in the first chunk that the app never runs, and this takes both out of the
 * toolkit's React package as it is built.
 *
 * Components the app never draws (its tabs, navigation stack, router outlet and back button, with
 * the page transitions they bring) stay because the bundler cannot tell that two kinds of the
 * module's top-level statements are free of side effects: a class that extends `React.Component`
 * or `React.PureComponent` (a read of a property of an imported object, which might run a getter),
 * and a component made by `createForwardRef`, `createReactComponent` or `React.memo` that lacks
 * the pure mark the package gives its other wrappers. They are marked as those are marked: a
 * component the app uses is made as before, and one it does not is left out with everything only
 * it needs. Like the package's own wrappers, an unused one no longer defines its element.
 *
 * And the icon comes from the icon package's build, with a component runtime of its own beside
 * the toolkit's.
 */

/** The import of React that the package's module opens with; the base classes are read from it. */
const REACT_IMPORT = /^import React, \{[^}]*\} from 'react';$/m;
const BASE_CLASS = /^class ([A-Za-z$0-9_]+) extends React\.(Component|PureComponent) \{$/gm;
const UNMARKED_COMPONENT =
  /^(const [A-Za-z$0-9_]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;
const baseName = (base: string) => `__vantorel_${base}`;

/** The toolkit ships the same icon element built on its own runtime, which its inputs use. */
const ICON_PACKAGE_ELEMENT = "from 'ionicons/components/ion-icon.js';";
const TOOLKIT_ICON_ELEMENT = "from '@ionic/core/components/ion-icon.js';";

/**
 * The package's module with those statements marked, and its icon taken from the toolkit's own
 * build; any other shape is left as it is.
 */
export function leanPackageModule(source: string): string {
  const marked = source
    .replace(UNMARKED_COMPONENT, "$1/*@__PURE__*/ $2(")
    .replace(ICON_PACKAGE_ELEMENT, TOOLKIT_ICON_ELEMENT);
  const reactImport = REACT_IMPORT.exec(marked);
  // Without the import the base classes cannot be named once: the classes stay as they are.
  if (!reactImport) return marked;
  const bases = ["Component", "PureComponent"]
    .map((base) => `const ${baseName(base)} = React.${base};`)
    .join("\n");
  const end = reactImport.index + reactImport[0].length;
  const withBases = `${marked.slice(0, end)}\n${bases}${marked.slice(end)}`;
  return withBases.replace(
    BASE_CLASS,
    (_, name: string, base: string) => `class ${name} extends ${baseName(base)} {`,
  );
}
