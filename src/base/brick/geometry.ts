import type { FlexStyle, ViewStyle } from 'react-native';

/** A point inside a frame: x and y from -1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

/** Position of an alignment as a fraction of the frame (0..1), as gradients take it. */
export function alignmentFraction(a: Alignment): { x: number; y: number } {
  return { x: (a.x + 1) / 2, y: (a.y + 1) / 2 };
}

function flexPosition(v: number): FlexStyle['alignItems'] & FlexStyle['justifyContent'] {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

/** Style that places a frame's content at `a` (the frame lays out as a column). */
export function alignmentStyle(a: Alignment | undefined): ViewStyle {
  if (!a) return {};
  return { justifyContent: flexPosition(a.y), alignItems: flexPosition(a.x) };
}

export interface EdgeInsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export const EdgeInsets = {
  zero: {} as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  only: (insets: EdgeInsets): EdgeInsets => insets,
};

export function paddingStyle(p: EdgeInsets | undefined): ViewStyle {
  if (!p) return {};
  return { paddingLeft: p.left, paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom };
}

export function marginStyle(m: EdgeInsets | undefined): ViewStyle {
  if (!m) return {};
  return { marginLeft: m.left, marginTop: m.top, marginRight: m.right, marginBottom: m.bottom };
}

/** How a picture fills its frame. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/**
 * The image view's resize mode for a fit. With no fit a picture is scaled down when it is larger than
 * its frame and never enlarged: the image view's "center" mode does exactly that.
 */
export function resizeModeOf(fit: BoxFit | undefined): 'stretch' | 'contain' | 'cover' | 'center' {
  switch (fit) {
    case 'fill':
      return 'stretch';
    case 'cover':
      return 'cover';
    case undefined:
    case 'none':
    case 'scaleDown':
      return 'center';
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
  }
}

export type Clip = 'none' | 'hardEdge' | 'antiAlias';
