// Jest runs modules as CommonJS without a dynamic import(); there, an import() of an app module
// becomes a require() that resolves on the next tick, as the browser's chunk load would.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(isTest ? [dynamicImportAsRequire] : []),
      // In the browser, `import { Button } from 'react-native-paper'` and `import { View } from
      // 'react-native'` become imports of those modules alone: each lazily loaded part of the app
      // then carries the components it uses, not the libraries' indexes the first screen's script.
      ...(platform === 'web' ? ['react-native-paper/babel', 'react-native-web'] : []),
    ],
  };
};
