import type { Insets, ViewStyle } from 'react-native';

/** The smallest target a finger (or a pointer at a large zoom) hits reliably, in points. */
export const MIN_TARGET = 44;

function slopFor(size: number): number {
  return Math.max(0, (MIN_TARGET - size) / 2);
}

/**
 * Grows a control drawn `width` x `height` to a target of at least 44 x 44 without moving anything:
 * padding around it and the same negative margin. Unlike `hitSlop` (which the browser build ignores),
 * the grown box is the control's own, so every platform takes a tap in it. For a line of text pass its
 * font size as the height: a line is at least that tall, so the target is never short of 44.
 */
export function targetPadding(width: number, height: number = width): ViewStyle {
  const x = slopFor(width);
  const y = slopFor(height);
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}

/** The same growth as a `hitSlop`, for the phones where a control's drawn box must stay as it is. */
export function targetSlop(width: number, height: number = width): Insets {
  const x = slopFor(width);
  const y = slopFor(height);
  return { left: x, right: x, top: y, bottom: y };
}
