import type { TextSizing } from './textScale';

export type { TextSizing } from './textScale';

/** The browsers' default: a larger default font size in the settings makes the root's font larger. */
const DEFAULT_ROOT_FONT_PX = 16;

/** The zoom steps a browser offers (Chromium's; the others' lie within a few per cent of one). */
const ZOOM_STEPS = [1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
/** What a window's frame adds to its outer width, in device-independent pixels, at most. */
const MAX_FRAME = 20;

export interface PageMetrics {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly outerWidth: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/**
 * The page zoom, told from sizes a zoom leaves alone: the window's outer width and the screen's width
 * stay in device-independent pixels while the page's CSS width falls by the zoom (a phone's screen, or
 * the emulated one of a device mode, is as wide as its page at 100 %). The zoom is the smallest step at
 * which the page fills one of those widths but for a frame (or a pixel of rounding): the smallest, since
 * a device mode's page also fills its wider window at a larger step. Anything else (a side panel, docked
 * developer tools, a browser that reports the window in CSS pixels, a zoom out) reads as 1, so the font
 * unit falls back to its floor rather than growing by a zoom that is not there.
 */
export function pageZoom(m: PageMetrics): number {
  if (!(m.innerWidth > 0)) return 1;
  const landscape = m.innerWidth > m.innerHeight;
  // Some browsers keep the screen's portrait width in landscape.
  const screenAcross = landscape ? Math.max(m.screenWidth, m.screenHeight) : Math.min(m.screenWidth, m.screenHeight);
  const outer = [m.outerWidth, screenAcross].filter((n) => Number.isFinite(n) && n > 0);
  for (const step of ZOOM_STEPS) {
    const fits = outer.some((width) => {
      const frame = width - m.innerWidth * step;
      return frame >= -step && frame <= MAX_FRAME;
    });
    if (fits) return step;
  }
  return 1;
}

function currentMetrics(): PageMetrics {
  return { innerWidth, innerHeight, outerWidth, screenWidth: screen.width, screenHeight: screen.height };
}

/**
 * In the browser a zoom narrows the page's CSS width: the font unit is that of the page at 100 %, so a
 * zoom multiplies the texts by itself instead of being undone by the scale. Where the zoom cannot be told
 * the font unit still stops at the design canvas's. The default font size is applied on top.
 */
export function textSizing(): TextSizing {
  if (typeof document === 'undefined' || typeof window === 'undefined') return { minFontUnit: 1, textScale: 1 };
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return { minFontUnit: 1, textScale: Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT_FONT_PX : 1, zoom: pageZoom(currentMetrics()) };
}
