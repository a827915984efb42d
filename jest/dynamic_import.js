// Jest runs the app's modules as CommonJS and cannot evaluate import() without an experimental
// flag, while the bundler needs import() to split code into chunks. For Jest only, an import()
// becomes a require on the next tick, so code loaded on demand still arrives asynchronously.
module.exports = ({ types: t }) => ({
  name: 'kivo-dynamic-import-as-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const resolved = t.callExpression(
        t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
        [],
      );
      const load = t.arrowFunctionExpression(
        [],
        t.callExpression(t.identifier('require'), path.node.arguments),
      );
      path.replaceWith(
        t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
      );
    },
  },
});
