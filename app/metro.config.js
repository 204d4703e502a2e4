// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (scripts/web-assets.js).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Library modules the web build replaces with its own (native keeps the originals).
const platformDir = path.join(__dirname, 'src', 'core', 'platform');
const webReplacements = [
  // MaterialCommunityIcons cut to the glyphs the app names.
  [path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js'), path.join(platformDir, 'subsetIcons.web.ts')],
  // Paper's index without namespace imports (scripts/web-assets.js).
  [path.join('react-native-paper', 'lib', 'module', 'index.js'), path.join(__dirname, 'generated', 'paper', 'index.js')],
  [path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'), path.join(__dirname, 'generated', 'paper', 'shadow.js')],
  // The stack without cards, gestures and headers the app's stack does not use.
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'index.js'), path.join(platformDir, 'stackNavigator.web.tsx')],
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const replacement = webReplacements.find(([original]) => resolution.filePath.endsWith(original));
  return replacement ? { type: 'sourceFile', filePath: replacement[1] } : resolution;
};

// ES module imports stay as they are until bundling, so that the web export can drop what nothing uses
// (EXPO_UNSTABLE_TREE_SHAKING in the build:web script).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
