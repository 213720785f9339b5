/**
 * Babel plugin for production builds: `import { Button } from 'react-native-paper'`
 * becomes `import Button from 'react-native-paper/lib/module/components/Button/Button'`
 * (and the same for react-native-paper-dates), so a build carries the components it
 * uses, not the whole library behind its index. Paper's paths are its own table
 * (lib/mappings.json, made for this) plus the themes, which that table leaves out; the
 * date library's are read from the re-exports of its index. Type-only imports are left
 * to the TypeScript transform. A name without a path stops the build: importing the
 * index would bring the whole library back.
 */
const { readFileSync } = require('node:fs');

const paper = require('react-native-paper/lib/mappings.json');

/** `export { default as Calendar } from './Date/Calendar'` → Calendar: lib/module/Date/Calendar. */
function reexports(library) {
  const index = readFileSync(require.resolve(`${library}/src/index.tsx`), 'utf8');
  const paths = {};
  for (const [, names, path] of index.matchAll(/^export \{([^}]*)\} from '\.\/([^']+)'/gm)) {
    for (const entry of names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)) {
      const [name, exported = name] = entry.split(/\s+as\s+/);
      paths[exported] = { path: `lib/module/${path}`, name };
    }
  }
  return paths;
}

const LIBRARIES = {
  [paper.name]: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
    MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
  },
  'react-native-paper-dates': reexports('react-native-paper-dates'),
};

module.exports = function componentImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        const library = node.source.value;
        const paths = LIBRARIES[library];
        if (!paths || node.importKind === 'type') return;
        const kept = node.specifiers.filter((s) => s.importKind !== 'type');
        if (kept.length === 0) return;
        const imports = kept.map((specifier) => {
          const imported = t.isImportSpecifier(specifier) ? specifier.imported.name : null;
          const mapping = imported && paths[imported];
          if (!mapping) {
            const file = state.file.opts.filename;
            throw path.buildCodeFrameError(
              `${file}: no module path for "${imported ?? '*'}" of ${library}; add it in scripts/babel_paper_imports.js`,
            );
          }
          const local = t.identifier(specifier.local.name);
          const source = t.stringLiteral(`${library}/${mapping.path}`);
          const made =
            mapping.name === 'default'
              ? t.importDefaultSpecifier(local)
              : mapping.name === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(mapping.name));
          return t.importDeclaration([made], source);
        });
        path.replaceWithMultiple(imports);
      },
    },
  };
};
