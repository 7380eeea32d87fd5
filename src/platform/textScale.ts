/**
 * How the user's text size reaches the design scale. The phones apply their font scale to every text
 * themselves, so the design scale adds nothing there.
 */
export interface TextSizing {
  /** The smallest font unit: texts never shrink below the design canvas's size. Unset: none. */
  readonly minFontUnit?: number;
  /** The user's text size, multiplied on top of the design scale. */
  readonly textScale: number;
  /**
   * The browser's page zoom (CSS pixels are this many times their size at 100 %). The font unit is the
   * one of the page at 100 %, so texts grow by the zoom while lengths follow the zoomed page. Unset: 1.
   */
  readonly zoom?: number;
}

export function textSizing(): TextSizing {
  return { textScale: 1 };
}
