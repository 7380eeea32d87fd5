import * as Font from 'expo-font';
import { ASSET_PACKAGE, assetKey, BrickKit, CHANNEL_PACKAGE, fontFamilyKey, resolveAsset } from '../../base/brick';

/** The display font of the brand, loaded under this family name. */
export const BRAND_FONT_FAMILY = 'YouSheBiaoTiHei';
const BRAND_FONT_FILE = 'fonts/YouSheBiaoTiHei.ttf';

/**
 * Loads the brand's display font; texts asking for it through its package ("channel_pkg") get it too.
 * Answers false (and logs why) when the font could not be loaded: texts then fall back to the system font.
 */
export async function loadBrandFonts(): Promise<boolean> {
  BrickKit.registerFontAlias(fontFamilyKey(BRAND_FONT_FAMILY, CHANNEL_PACKAGE)!, BRAND_FONT_FAMILY);
  const source = resolveAsset(assetKey(ASSET_PACKAGE, BRAND_FONT_FILE));
  if (source === undefined) return false;
  try {
    await Font.loadAsync({ [BRAND_FONT_FAMILY]: source as number });
    return true;
  } catch (error) {
    console.error('brand font failed to load', error);
    return false;
  }
}
