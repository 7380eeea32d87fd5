import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A colour that moves to each new value over `durationMs` instead of jumping. The first value shows at
 * once; a change while one is under way starts from the colour it was heading to.
 */
export function useColorTransition(color: string, durationMs: number): Animated.AnimatedInterpolation<string> {
  const progress = useRef(new Animated.Value(1)).current;
  const [range, setRange] = useState({ from: color, to: color });
  useEffect(() => {
    if (color === range.to) return;
    progress.setValue(0);
    setRange({ from: range.to, to: color });
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false, isInteraction: false });
    animation.start();
    return () => animation.stop();
    // Only a new colour starts a transition.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [color]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
}
