/**
 * ESLint rule: a platform twin (`x.web.ts`, `x.native.ts`, `x.ios.ts`, `x.android.ts`)
 * never imports its own base name. The bundler resolves `./x` from `x.web.ts` to
 * `x.web.ts` itself on the web (and likewise on the phone), so such an import is a
 * require cycle of one module: the development server evaluates it and fails, while an
 * export whose tree-shaking drops the binding may never show it. `import type` and
 * `export type` are erased before bundling and stay allowed. Shared values go in a third
 * module that both twins import.
 */
const path = require('node:path');

const PLATFORMS = ['web', 'native', 'ios', 'android'];
const TWIN_NAME = new RegExp(`^(.+)\\.(${PLATFORMS.join('|')})\\.[cm]?[jt]sx?$`);

/** The twin's base and platform (`x`, `web` for `x.web.ts`), or null for any other file. */
function twinOf(filename) {
  const match = TWIN_NAME.exec(path.basename(filename));
  return match ? { base: match[1], platform: match[2] } : null;
}

/** True when `source`, written in `filename`, names that twin itself on its platform. */
function namesItself(filename, source) {
  const twin = twinOf(filename);
  if (!twin || typeof source !== 'string' || !source.startsWith('.')) return false;
  const dir = path.dirname(filename);
  const target = path.resolve(dir, source);
  return (
    target === path.join(dir, twin.base) ||
    target === path.join(dir, `${twin.base}.${twin.platform}`)
  );
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A platform twin must not import its own base name' },
    schema: [],
    messages: {
      self:
        '"{{source}}" resolves to this file itself on its own platform ({{platform}}): ' +
        'move what both twins share into a third module, or use `import type`.',
    },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const twin = twinOf(filename);
    if (!twin) return {};
    const check = (node, sourceNode) => {
      if (!sourceNode || sourceNode.type !== 'Literal') return;
      if (!namesItself(filename, sourceNode.value)) return;
      context.report({
        node,
        messageId: 'self',
        data: { source: sourceNode.value, platform: twin.platform },
      });
    };
    return {
      ImportDeclaration(node) {
        if (node.importKind !== 'type') check(node, node.source);
      },
      ExportNamedDeclaration(node) {
        if (node.source && node.exportKind !== 'type') check(node, node.source);
      },
      ExportAllDeclaration(node) {
        if (node.exportKind !== 'type') check(node, node.source);
      },
      ImportExpression(node) {
        check(node, node.source);
      },
      CallExpression(node) {
        const callee = node.callee;
        const named = (object, property) =>
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === object &&
          callee.property.type === 'Identifier' &&
          callee.property.name === property;
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          named('require', 'resolve');
        if (isRequire) check(node, node.arguments[0]);
      },
    };
  },
};

module.exports = { rule, twinOf, namesItself };
