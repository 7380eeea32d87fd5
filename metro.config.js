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
// The highlighter's package entry also re-exports every grammar it has (about 190); the app registers
// the few it highlights, so it takes the factory alone and the other grammars stay out of the bundle.
const lowlightFactory = require.resolve('lowlight').replace(/index\.js$/, 'lib/index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'lowlight' ? { type: 'sourceFile', filePath: lowlightFactory } : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
module.exports = config;
