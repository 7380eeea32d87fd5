import { palette } from '../style/palette';

/** What a `UIImage` shows, decided from its properties alone. */
export type ImageContent =
  | { readonly kind: 'asset'; readonly name: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'failure' };

/**
 * An address that is not "http..." is an asset name and wins over `image`; `image` wins over a network
 * address; with neither, the frame shows the failure picture.
 */
export function chooseImageContent(image: string | undefined, url: string | undefined): ImageContent {
  const name = image ?? '';
  const address = url ?? '';
  if (address !== '' && !address.startsWith('http')) return { kind: 'asset', name: address };
  if (name !== '') return { kind: 'asset', name };
  if (address !== '') return { kind: 'network', url: address };
  return { kind: 'failure' };
}

/** The picture shown while a network image loads or after it failed: `defaultImage`, else a standard icon. */
export function placeholderContent(defaultImage: string | undefined, icon: 'download' | 'error'):
  | { readonly kind: 'asset'; readonly name: string }
  | { readonly kind: 'icon'; readonly icon: 'download' | 'error' } {
  return defaultImage ? { kind: 'asset', name: defaultImage } : { kind: 'icon', icon };
}

/** Colour of the standard loading and failure icons. */
export const PLACEHOLDER_ICON_COLOR = palette.placeholderIcon;
