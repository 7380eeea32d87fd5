const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Lottie animation sources ship as assets, not as modules.
config.resolver.assetExts.push('lottie');
// On the phone a module is evaluated where it is first used, not when the module that imports it
// loads: the start runs only the code of what it draws. The browser build splits its screens into
// bundles of their own instead, and there a require at every use would slow each render.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform !== 'web' },
});
module.exports = config;
