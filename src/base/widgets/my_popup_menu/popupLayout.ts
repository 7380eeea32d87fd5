/** Paging, size, direction and placement of the icon popup menu, as plain arithmetic. */

export const PAGE_MAX_CHILD_COUNT = 6;
export const ARROW_WIDTH = 40;
export const TRIANGLE_HEIGHT = 10;
export const TRIANGLE_BASE = 20;
const EDGE = 8;

export interface PopupPage {
  /** Items shown on this page. */
  readonly count: number;
  /** Index in the actions of the page's first item. */
  readonly firstIndex: number;
  readonly showLeftArrow: boolean;
  readonly showRightArrow: boolean;
  /** Whether the right arrow leads anywhere (later pages exist). */
  readonly hasNextPage: boolean;
  /** Number of arrows (k) and their total width (A). */
  readonly arrowCount: 0 | 1 | 2;
  readonly arrowsWidth: number;
}

export function popupPage(total: number, page: number): PopupPage {
  const firstIndex = page * PAGE_MAX_CHILD_COUNT;
  const count = Math.max(0, Math.min(PAGE_MAX_CHILD_COUNT, total - firstIndex));
  const paged = total > PAGE_MAX_CHILD_COUNT;
  const showLeftArrow = paged && page > 0;
  const showRightArrow = paged;
  const arrowCount = ((showLeftArrow ? 1 : 0) + (showRightArrow ? 1 : 0)) as 0 | 1 | 2;
  return {
    count,
    firstIndex,
    showLeftArrow,
    showRightArrow,
    hasNextPage: firstIndex + count < total,
    arrowCount,
    arrowsWidth: arrowCount * ARROW_WIDTH,
  };
}

/** Panel width: the items' width, a 1-point line between neighbours, and the arrows. */
export function popupPanelWidth(menuWidth: number, page: PopupPage): number {
  return menuWidth + (page.count + page.arrowCount - 1) + page.arrowsWidth;
}

/** Height of the layer: the panel plus the triangle strip. */
export function popupLayerHeight(menuHeight: number): number {
  return menuHeight + TRIANGLE_HEIGHT;
}

/** The menu opens below the anchor when there is not room for two more layers above it. */
export function opensBelow(anchorTop: number, menuHeight: number): boolean {
  const h = popupLayerHeight(menuHeight);
  return anchorTop - h < 2 * h;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PlacementInput {
  /** The overlay the layer is placed in (W × H). */
  readonly overlay: Size;
  /** The screen (SW × SH). */
  readonly screen: Size;
  /** The anchor's top-left point (L, T) in the overlay and its size (aw × ah). */
  readonly anchor: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  /** The layer (PW × h). */
  readonly layer: Size;
}

export function popupPosition({ overlay, screen, anchor, layer }: PlacementInput): { x: number; y: number } {
  const { width: W, height: H } = overlay;
  const { width: SW, height: SH } = screen;
  const { left: L, top: T, width: aw, height: ah } = anchor;
  const { width: PW, height: h } = layer;

  let x: number;
  if (PW >= aw) {
    const R = W - (L + aw);
    const m = PW / 2 + EDGE;
    const centred = L - (PW - aw) / 2;
    if (L < R) x = L <= m ? L : centred;
    else if (L > R) x = R <= m ? Math.max(0, L + aw - PW) : centred;
    else x = W - L - aw / 2 - PW / 2;
  } else {
    x = L + (aw - PW) / 2;
  }
  if (x > SW - PW - EDGE) x = SW - PW - EDGE;
  if (x < EDGE) x = EDGE;

  let y = T - h;
  if (y >= EDGE) {
    if (y + h > H - EDGE) {
      y = H - h;
    } else if (y < 2 * h) {
      y = T + ah;
      if (y > SH) y = SH / 2;
    }
  } else {
    y = ah > SH ? SH / 2 : T + ah;
  }
  return { x, y };
}

export interface TriangleInput {
  readonly overlayWidth: number;
  readonly screenWidth: number;
  readonly anchorLeft: number;
  readonly anchorWidth: number;
  readonly panelWidth: number;
}

/** Where the triangle's tip sits along the layer, so that it points at the anchor. */
export function triangleTipX({ overlayWidth: W, screenWidth: SW, anchorLeft: L, anchorWidth: aw, panelWidth: PW }: TriangleInput): number {
  if (PW <= aw) return PW / 2;
  if (W - L < L + aw / 2) return SW - (L + aw) > PW / 2 + EDGE ? PW / 2 : PW - aw / 2;
  return L > PW / 2 + EDGE ? PW / 2 : aw / 2;
}

/**
 * Corners of the triangle in its strip (PW × 10): the base on the panel's side, the tip on the far side.
 * Inverted (menu below the anchor): the strip is above the panel and the tip points up.
 */
export function trianglePoints(tipX: number, inverted: boolean): readonly (readonly [number, number])[] {
  const baseY = inverted ? TRIANGLE_HEIGHT : 0;
  const tipY = inverted ? 0 : TRIANGLE_HEIGHT;
  return [
    [tipX - TRIANGLE_BASE / 2, baseY],
    [tipX + TRIANGLE_BASE / 2, baseY],
    [tipX, tipY],
  ];
}

/** Index in the actions of the item at `position` on `page`. */
export function actionIndex(page: number, position: number): number {
  return page * PAGE_MAX_CHILD_COUNT + position;
}
