import { assetRegistry } from './assetRegistry.generated';

/** The app's own asset package and the folder its files live in. */
export const CHANNEL_PACKAGE = 'channel_pkg';
export const ASSET_PACKAGE = 'channel_pkg/assets';
export const DRAWABLE_PACKAGE = 'channel_pkg/assets/drawable';

/**
 * Key of asset `name` in package `pkg`: "packages/<pkg>/<name>", or the bare name without a package.
 * So package channel_pkg/assets/drawable with x.png, and channel_pkg/assets with drawable/x.png, give one key.
 */
export function assetKey(pkg: string | undefined, name: string): string {
  return pkg ? `packages/${pkg}/${name}` : name;
}

/** Family of font `family` in font package `pkg`, by the same rule. */
export function fontFamilyKey(family: string | undefined, pkg: string | undefined): string | undefined {
  if (family === undefined) return undefined;
  return pkg ? `packages/${pkg}/${family}` : family;
}

export type AssetModule = number | object;

const reported = new Set<string>();
const resolved = new Map<string, AssetModule>();

/** The bundled module of an asset key, or undefined (reported once) when the package lacks it. */
export function resolveAsset(key: string): AssetModule | undefined {
  const known = resolved.get(key);
  if (known !== undefined) return known;
  const load = Object.prototype.hasOwnProperty.call(assetRegistry, key) ? assetRegistry[key] : undefined;
  if (load === undefined) {
    if (!reported.has(key)) {
      reported.add(key);
      console.error(`asset not found: ${key}`);
    }
    return undefined;
  }
  const found = load();
  resolved.set(key, found);
  return found;
}

export function hasAsset(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(assetRegistry, key);
}
