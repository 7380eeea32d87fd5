/*
 * Draws a rounded outline of fixed design width and given height, stroked with a diagonal
 * gradient, and skips repainting while height and colours stay equal.
 */
import React, { memo } from 'react';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useDesignScale } from '../style/scale';

export interface GradientBoundProps {
  colors: readonly string[];
  height: number;
}

/**
 * Numbers the gradients, since the stroke refers to its gradient by id and two outlines sharing
 * one could pick up each other's colours.
 */
let gradientIds = 0;

/** The outline of a rounded rectangle, stroked with a gradient from the top-right to the bottom-left. */
function GradientBoundPainter({ colors, height }: GradientBoundProps) {
  const { w } = useDesignScale();
  const [id] = React.useState(() => `gradient-bound-${++gradientIds}`);
  const width = w(345);
  const stroke = w(1);
  // A single colour is doubled to fill both ends; three colours get offsets 0, 0.5 and 1.
  const stops = colors.length === 1 ? [colors[0]!, colors[0]!] : colors;
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="1" y1="0" x2="0" y2="1">
          {stops.map((c, i) => (
            <Stop key={i} offset={i / Math.max(1, stops.length - 1)} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={stroke / 2} y={stroke / 2} width={width - stroke} height={height - stroke} rx={8} ry={8} fill="none" stroke={`url(#${id})`} strokeWidth={stroke} />
    </Svg>
  );
}

function sameColors(a: GradientBoundProps, b: GradientBoundProps): boolean {
  // Compares contents in order, so a new array with equal colours causes no repaint.
  return a.height === b.height && a.colors.length === b.colors.length && a.colors.every((c, i) => c === b.colors[i]);
}

/** Repaints only when it gets another colour list. */
export const GradientBound = memo(GradientBoundPainter, sameColors);
