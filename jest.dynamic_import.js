// Jest loads the app (and the pure modules) as CommonJS, where `import()` has no loader without Node's VM
// modules: the screens the app fetches later are required in its place, still behind
// a promise, so tests see the same entries the running app does.
module.exports = function dynamicImportAsRequire({ types: t }) {
  const requireLater = (args) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), args))],
    );
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) path.replaceWith(requireLater(path.node.arguments));
      },
      ImportExpression(path) {
        path.replaceWith(requireLater([path.node.source]));
      },
    },
  };
};
