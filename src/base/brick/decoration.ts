/*
 * Turns the loose style properties of a frame into one Decoration value, and that value into view
 * styles. Callers first run buildDecoration(), then give the result to decorationStyle() for fill,
 * border and corners, while the gradient is left for a layer of its own. The functions keep no
 * state and do not change their input.
 */
import type { ViewStyle } from 'react-native';
import { Alignment } from './geometry';

export const TRANSPARENT = 'transparent';

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface LinearGradientSpec {
  readonly colors: readonly [string, string];
  readonly begin: Alignment;
  readonly end: Alignment;
}

/** Everything a frame paints behind its content. */
export interface Decoration {
  /** Plain fill; absent when a gradient paints the background instead. */
  readonly color?: string;
  readonly gradient?: LinearGradientSpec;
  readonly radii: CornerRadii;
  readonly border?: { readonly color: string; readonly width: number };
}

export interface DecorationProps {
  radius?: number;
  topLeftRadius?: number;
  topRightRadius?: number;
  bottomRightRadius?: number;
  bottomLeftRadius?: number;
  borderColor?: string;
  borderWidth?: number;
  gradientStartColor?: string;
  gradientEndColor?: string;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  color?: string;
  decoration?: Decoration;
}

/** Corner radii: each corner's own radius when set, else `radius` (0 when unset). */
export function cornerRadii(p: DecorationProps): CornerRadii {
  const r = p.radius ?? 0;
  return {
    topLeft: p.topLeftRadius ?? r,
    topRight: p.topRightRadius ?? r,
    bottomRight: p.bottomRightRadius ?? r,
    bottomLeft: p.bottomLeftRadius ?? r,
  };
}

/**
 * A ready `decoration` is returned as it is, and the other properties are then ignored instead of
 * merged. Otherwise the start colour decides whether there is a gradient: an end colour alone
 * gives none.
 */
export function buildDecoration(p: DecorationProps): Decoration {
  if (p.decoration) return p.decoration;
  const gradient: LinearGradientSpec | undefined =
    p.gradientStartColor !== undefined
      ? {
          colors: [p.gradientStartColor, p.gradientEndColor ?? TRANSPARENT],
          begin: p.gradientBegin ?? Alignment.centerLeft,
          end: p.gradientEnd ?? Alignment.centerRight,
        }
      : undefined;
  // A colour that was set stays, even under a gradient. Without one the fill is 'transparent', or
  // left out when a gradient paints the background.
  const color = p.color ?? (gradient ? undefined : TRANSPARENT);
  // Unset parts are left out instead of stored as undefined. A border depends on its width: a
  // colour alone adds none.
  return {
    ...(color !== undefined ? { color } : {}),
    ...(gradient ? { gradient } : {}),
    radii: cornerRadii(p),
    ...(p.borderWidth !== undefined ? { border: { color: p.borderColor ?? TRANSPARENT, width: p.borderWidth } } : {}),
  };
}

export function radiiStyle(r: CornerRadii): ViewStyle {
  return {
    borderTopLeftRadius: r.topLeft,
    borderTopRightRadius: r.topRight,
    borderBottomRightRadius: r.bottomRight,
    borderBottomLeftRadius: r.bottomLeft,
  };
}

/** View style of a decoration; the gradient is painted by a separate layer. */
export function decorationStyle(d: Decoration): ViewStyle {
  return {
    ...radiiStyle(d.radii),
    ...(d.color !== undefined ? { backgroundColor: d.color } : {}),
    ...(d.border ? { borderColor: d.border.color, borderWidth: d.border.width } : {}),
  };
}
