// For the phone presets: on a phone the bundler puts a module loaded with `import()` in the one bundle
// and resolves it from there; Jest's module registry has no `import()` outside ES modules, so it is
// loaded with `require` in a later turn, as the phone's bundle does.
module.exports = function dynamicImportAsRequire({ template }) {
  const load = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
