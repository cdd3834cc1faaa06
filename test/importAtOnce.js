// Jest runs the app's modules as CommonJS and cannot run `import()`. A phone's bundle holds every
// module already, and its `import()` hands the module over at once beside the promise (the
// `_result` that src/app/navigators/lazyScreen.tsx reads); the tests get the same.
module.exports = function importAtOnce({ template }) {
  const atOnce = template.expression(
    '((loaded) => Object.assign(Promise.resolve(loaded), { _result: loaded }))(require(SOURCE))',
  );
  return {
    name: 'import-at-once',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(atOnce({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
