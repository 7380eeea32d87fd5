/*
 * Checks the plain rules behind the bricks without rendering anything: how asset and font keys are
 * spelled, how loose style properties become one decoration, and how a picture's content is
 * chosen. The cases call the exported functions directly and share no state, so they can run in
 * any order. Where the cases form a table, a new rule is one more row with its expected result.
 * The registry rows use real package paths, so dropping one of those assets from the registry
 * fails here.
 */
import { assetKey, ASSET_PACKAGE, DRAWABLE_PACKAGE, fontFamilyKey, hasAsset } from './assetKey';
import { buildDecoration, TRANSPARENT, type Decoration } from './decoration';
import { Alignment } from './geometry';
import { chooseImageContent, placeholderContent } from './imageChoice';

describe('asset keys', () => {
  it('gives one key for both spellings of a drawable', () => {
    expect(assetKey(DRAWABLE_PACKAGE, 'icon_common_close.png')).toBe('packages/channel_pkg/assets/drawable/icon_common_close.png');
    // A bare name in the drawable package and a "drawable/" path in the asset package have to meet
    // in one key; otherwise the same picture would be found under one spelling and missed under
    // the other.
    expect(assetKey(ASSET_PACKAGE, 'drawable/icon_common_close.png')).toBe(assetKey(DRAWABLE_PACKAGE, 'icon_common_close.png'));
  });

  it('keeps the bare name when no package is set (before BrickKit.init)', () => {
    expect(assetKey(undefined, 'x.png')).toBe('x.png');
  });

  it('prefixes a packaged font family', () => {
    expect(fontFamilyKey('YouSheBiaoTiHei', 'channel_pkg')).toBe('packages/channel_pkg/YouSheBiaoTiHei');
    expect(fontFamilyKey('YouSheBiaoTiHei', undefined)).toBe('YouSheBiaoTiHei');
  });

  it.each([
    'drawable/icon_common_close.png',
    'drawable/ai_generating.gif',
    'theme2/img_splash_bg.png',
    'theme10/img_home_bg.png',
    'files/loading.json',
    'fonts/YouSheBiaoTiHei.ttf',
  ])('has %s in the package registry', (path) => {
    expect(hasAsset(assetKey(ASSET_PACKAGE, path))).toBe(true);
  });
});

describe('buildDecoration', () => {
  // Gives the same radius to the four corners; the rows spread it and replace single corners where
  // they differ.
  const radii = (r: number) => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });

  it.each<[string, Parameters<typeof buildDecoration>[0], Decoration]>([
    ['nothing set: transparent, square', {}, { color: TRANSPARENT, radii: radii(0) }],
    ['one corner keeps its own radius', { radius: 8, topRightRadius: 2 }, { color: TRANSPARENT, radii: { ...radii(8), topRight: 2 } }],
    [
      'every corner set overrides radius',
      { radius: 8, topLeftRadius: 1, topRightRadius: 2, bottomRightRadius: 3, bottomLeftRadius: 4 },
      { color: TRANSPARENT, radii: { topLeft: 1, topRight: 2, bottomRight: 3, bottomLeft: 4 } },
    ],
    [
      'a gradient without end colour fades to transparent, with no plain fill',
      { gradientStartColor: '#FF0000' },
      { radii: radii(0), gradient: { colors: ['#FF0000', TRANSPARENT], begin: Alignment.centerLeft, end: Alignment.centerRight } },
    ],
    [
      'a colour stays under a gradient',
      { color: '#111111', gradientStartColor: '#FF0000', gradientEndColor: '#00FF00', gradientBegin: Alignment.topCenter, gradientEnd: Alignment.bottomCenter },
      { color: '#111111', radii: radii(0), gradient: { colors: ['#FF0000', '#00FF00'], begin: Alignment.topCenter, end: Alignment.bottomCenter } },
    ],
    ['no border without a width', { borderColor: '#FFFFFF' }, { color: TRANSPARENT, radii: radii(0) }],
    ['a border without colour is transparent', { borderWidth: 1 }, { color: TRANSPARENT, radii: radii(0), border: { color: TRANSPARENT, width: 1 } }],
  ])('%s', (_, props, expected) => {
    expect(buildDecoration(props)).toEqual(expected);
  });

  // `toBe` asks for the same object, not an equal one: the radius 9 and the white colour passed
  // beside `decoration` must have no effect.
  it('returns a given decoration unchanged', () => {
    const given: Decoration = { color: '#123456', radii: radii(3) };
    expect(buildDecoration({ decoration: given, radius: 9, color: '#FFFFFF' })).toBe(given);
  });
});

describe('chooseImageContent', () => {
  // The rows fix the order of precedence: a non-http address, then `image`, then an http address.
  // Empty strings count as unset, so '' for either one falls through to the next choice and
  // finally to 'failure'.
  it.each([
    ['an asset address wins over image', 'b.png', 'a.png', { kind: 'asset', name: 'a.png' }],
    ['image wins over a network address', 'b.png', 'https://x/y.png', { kind: 'asset', name: 'b.png' }],
    ['a network address alone', undefined, 'http://x/y.png', { kind: 'network', url: 'http://x/y.png' }],
    ['image alone', 'b.png', undefined, { kind: 'asset', name: 'b.png' }],
    ['empty url and no image', undefined, '', { kind: 'failure' }],
    ['empty image and no url', '', undefined, { kind: 'failure' }],
  ])('%s', (_, image, url, expected) => {
    expect(chooseImageContent(image, url)).toEqual(expected);
  });

  // An empty `defaultImage` is treated like a missing one, so the icon that the caller asked for
  // comes back unchanged.
  it.each([
    ['icon_user_avatar.png', 'error', { kind: 'asset', name: 'icon_user_avatar.png' }],
    [undefined, 'error', { kind: 'icon', icon: 'error' }],
    ['', 'download', { kind: 'icon', icon: 'download' }],
  ] as const)('placeholder for defaultImage %p (%s)', (defaultImage, icon, expected) => {
    expect(placeholderContent(defaultImage, icon)).toEqual(expected);
  });
});
