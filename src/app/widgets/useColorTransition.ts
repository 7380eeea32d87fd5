import { useLayoutEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A colour that moves to each new value over `durationMs` instead of jumping. The first value shows at
 * once; a change while one is under way starts from the colour it was heading to.
 */
export function useColorTransition(color: string, durationMs: number): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState({ from: color, to: color });
  // A new colour starts a transition from the one it was heading to (set while rendering, so the
  // render that sees the new colour already draws the new range).
  if (color !== range.to) setRange({ from: range.to, to: color });
  // Before the frame is drawn, so the new range never shows at its end for a frame.
  useLayoutEffect(() => {
    if (range.from === range.to) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false, isInteraction: false });
    animation.start();
    return () => animation.stop();
  }, [range, progress, durationMs]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
}
