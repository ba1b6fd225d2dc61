// Jest runs the code as the phones do, from one bundle: there a module's
// `require.unstable_importMaybeSync(path)` is the module itself, as a plain require gives it.
module.exports = function importMaybeSyncAsRequire({ types: t }) {
  return {
    name: 'import-maybe-sync-as-require',
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (
          t.isMemberExpression(callee) &&
          t.isIdentifier(callee.object, { name: 'require' }) &&
          t.isIdentifier(callee.property, { name: 'unstable_importMaybeSync' }) &&
          !callee.computed &&
          !path.scope.getBinding('require')
        ) {
          path.node.callee = t.identifier('require');
        }
      },
    },
  };
};
