// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (scripts/web-assets.js).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// On the web, MaterialCommunityIcons is the subset of the glyphs the app names; native keeps the whole font.
const fullIconSet = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const subsetIconSet = path.join(__dirname, 'src', 'core', 'platform', 'subsetIcons.web.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath.endsWith(fullIconSet)) {
    return { type: 'sourceFile', filePath: subsetIconSet };
  }
  return resolution;
};

// ES module imports stay as they are until bundling, so that the web export can drop what nothing uses
// (EXPO_UNSTABLE_TREE_SHAKING in the build:web script).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
