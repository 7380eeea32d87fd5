type WebAsset = { uri: string; width?: number; height?: number };

function isWebAsset(module: unknown): module is WebAsset {
  return typeof module === 'object' && module !== null && typeof (module as { uri?: unknown }).uri === 'string';
}

/**
 * A picture shipped only at `scale` and above. A phone bundle picks the density itself; a browser bundle
 * names the 1x file ("x.<hash>.png"), which is not shipped, so its address moves to "x.<hash>@2x.png".
 */
export function atScale<T>(module: T, scale: number): T | WebAsset {
  if (!isWebAsset(module)) return module;
  const uri = module.uri.replace(/(\.[A-Za-z0-9]+)$/, `@${scale}x$1`);
  return { ...module, uri, toString: () => uri };
}
