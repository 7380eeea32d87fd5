// Jest resolves files, not Metro assets: a picture shipped only as "name@2x.png" / "@3x" is required as
// "name.png", as Metro does, so tests take the smallest scale variant that exists. Everything else goes
// to the presets' own resolver (React Native's).
const { existsSync } = require('node:fs');
const path = require('node:path');
const presetResolver = require('jest-expo/jest-preset').resolver;
const resolveAsPreset = presetResolver ? require(presetResolver) : (request, options) => options.defaultResolver(request, options);

const SCALES = [1, 1.5, 2, 3, 4];
const PICTURE = /\.(png|webp|gif|jpe?g)$/;

module.exports = (request, options) => {
  try {
    return resolveAsPreset(request, options);
  } catch (error) {
    if (!PICTURE.test(request) || !request.startsWith('.')) throw error;
    const file = path.resolve(options.basedir, request);
    const ext = path.extname(file);
    for (const scale of SCALES) {
      const variant = `${file.slice(0, -ext.length)}@${scale}x${ext}`;
      if (existsSync(variant)) return variant;
    }
    throw error;
  }
};
