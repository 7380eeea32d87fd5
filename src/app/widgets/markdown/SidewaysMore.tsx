import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Within this many points of the end, nothing more is hidden. */
const END_SLACK = 2;

/** Whether a sideways scroller hides more to its right: from its width, its content's and its offset. */
export function hidesMoreToTheRight(width: number, contentWidth: number, offset: number): boolean {
  return width > 0 && contentWidth - width - offset > END_SLACK;
}

/** The events of a horizontal `ScrollView` that tell whether more is hidden to its right. */
export function useSidewaysMore() {
  const [width, setWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onContentSizeChange = useCallback((w: number) => setContentWidth(w), []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x), []);
  return { more: hidesMoreToTheRight(width, contentWidth, offset), scrollProps: { onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 32 } };
}

/** A fade over the right edge of a scroller that hides more: a sign that the line goes on sideways. */
export function SidewaysFade({ color, width, testID }: { color: string; width: number; testID?: string }) {
  return (
    <View testID={testID} pointerEvents="none" style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width }}>
      <LinearGradient colors={[`${color}00`, color]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
    </View>
  );
}
