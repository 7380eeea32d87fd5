import { useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export const TOAST_ANIMATION_MS = 256;

/** The text toast's look: white text on translucent black, in the lower part of the safe area. */
export function TextToastView({ text, visible }: { text: string; visible: boolean }) {
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: TOAST_ANIMATION_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [visible, opacity]);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {/* Free space split 9:1 puts the toast at 0.8 on the -1 (top) .. 1 (bottom) scale. */}
      <View style={{ flex: 9 }} />
      <Animated.View style={{ alignSelf: 'center', opacity, maxWidth: '90%' }}>
        <View style={styles.panel}>
          <Text style={styles.text}>{text}</Text>
        </View>
      </Animated.View>
      <View style={{ flex: 1 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 8,
    paddingLeft: 14,
    paddingTop: 5,
    paddingRight: 14,
    paddingBottom: 7,
  },
  text: { color: '#FFFFFF', fontSize: 17 },
});
