/** What a scroll of the studio page reports to the header title. */
export interface ScrollNotice {
  /** Current offset. */
  offset: number;
  /** Largest possible offset. */
  maxOffset: number;
  vertical: boolean;
  /** A position update (rather than a start, end or overscroll notice). */
  isUpdate: boolean;
}

/** Below this scroll range the title fades in with the scroll; above it, it shows at once. */
const SHORT_RANGE = 200;
const FADE_START = 0.3;

/** The header title's opacity after `notice`, given its opacity `current`. */
export function nextTitleOpacity(current: number, notice: ScrollNotice): number {
  const { offset: p, maxOffset: m } = notice;
  if (notice.isUpdate && notice.vertical && m < SHORT_RANGE) {
    if (p <= 0 || m === 0) return current;
    const ratio = p / m;
    return ratio < FADE_START ? 0 : Math.min(1, ratio);
  }
  if (m <= SHORT_RANGE || !notice.vertical) return current;
  let opacity = current;
  if (p === 0 && opacity > FADE_START) opacity = 0;
  if (p > 0 && opacity === 0) opacity = 1;
  return opacity;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the selected tab's mark is drawn, for a tab spanning `left`..`right` with its bottom at
 * `bottom`: `indicatorWidth` wide, centred, as high as the stroke, its bottom `bottomOffset` above the
 * tab's. The stroke is drawn along the shrunk rectangle's bottom with round ends, so it fills this
 * rectangle exactly.
 */
export function tabIndicatorRect(tab: { left: number; right: number; bottom: number }, indicatorWidth: number, bottomOffset: number, strokeWidth: number): Rect {
  const left = (tab.left + tab.right) / 2 - indicatorWidth / 2;
  const bottom = tab.bottom - bottomOffset;
  return { left, top: bottom - strokeWidth, width: indicatorWidth, height: strokeWidth };
}

/** The stroked line inside `rect`: along its bottom edge after shrinking it by half the stroke. */
export function tabIndicatorLine(rect: Rect, strokeWidth: number): { x1: number; x2: number; y: number } {
  const half = strokeWidth / 2;
  return { x1: rect.left + half, x2: rect.left + rect.width - half, y: rect.top + rect.height - half };
}
