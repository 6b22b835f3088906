/**
 * Jest runs modules as CommonJS, where `import()` needs a flag it is not
 * given: in tests `import(x)` becomes `Promise.resolve().then(() => require(x))`,
 * so a module loaded on demand is still the one `jest.mock` replaced.
 */
module.exports = function importDinamicoParaRequire({ types: t }) {
  return {
    name: 'import-dinamico-para-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolvido = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const carregar = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolvido, t.identifier('then')), [carregar]));
      },
    },
  };
};
