import type { TextSizing } from './textScale';

export type { TextSizing } from './textScale';

/** The browsers' default: a larger default font size in the settings makes the root's font larger. */
const DEFAULT_ROOT_FONT_PX = 16;

/**
 * In the browser a zoom narrows the page's CSS width: the font unit stops at the design canvas's, so a
 * zoom enlarges the texts instead of being undone by the scale; the default font size is applied on top.
 */
export function textSizing(): TextSizing {
  const root = typeof document !== 'undefined' ? Number.parseFloat(getComputedStyle(document.documentElement).fontSize) : NaN;
  return { minFontUnit: 1, textScale: Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT_FONT_PX : 1 };
}
