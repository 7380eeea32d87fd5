const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Lottie animation sources ship as assets, not as modules.
config.resolver.assetExts.push('lottie');
// A module is evaluated where it is first used, not when the module that imports it loads: the
// start runs only the code of what it draws.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
