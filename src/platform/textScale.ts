/**
 * How the user's text size reaches the design scale. The phones apply their font scale to every text
 * themselves, so the design scale adds nothing there.
 */
export interface TextSizing {
  /** The smallest font unit: texts never shrink below the design canvas's size. Unset: none. */
  readonly minFontUnit?: number;
  /** The user's text size, multiplied on top of the design scale. */
  readonly textScale: number;
}

export function textSizing(): TextSizing {
  return { textScale: 1 };
}
