import { palette } from '../../base/style/palette';
import { useContext, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export const TOAST_ANIMATION_MS = 256;

/** The text toast's look: white text on translucent black, in the lower part of the safe area. */
/** The least size of a touch target (a toast's button). */
const ACTION_TARGET = 44;

/** The text toast's look: white text on translucent black; with an action, a button beside the text. */
export function TextToastView({ text, visible, action }: { text: string; visible: boolean; action?: { label: string; onPress: () => void } }) {
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: TOAST_ANIMATION_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [visible, opacity]);
  return (
    <View pointerEvents={action === undefined ? 'none' : 'box-none'} style={[StyleSheet.absoluteFill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {/* Free space split 9:1 puts the toast at 0.8 on the -1 (top) .. 1 (bottom) scale. */}
      <View pointerEvents="none" style={{ flex: 9 }} />
      <Animated.View pointerEvents={action === undefined ? 'none' : 'box-none'} style={{ alignSelf: 'center', opacity, maxWidth: '90%' }}>
        <View style={[styles.panel, action === undefined ? null : styles.withAction]}>
          <Text style={styles.text}>{text}</Text>
          {action === undefined ? null : (
            <Pressable testID="toast-action" accessibilityRole="button" accessibilityLabel={action.label} onPress={action.onPress} style={styles.action}>
              <Text style={[styles.text, styles.actionText]}>{action.label}</Text>
            </Pressable>
          )}
        </View>
      </Animated.View>
      <View pointerEvents="none" style={{ flex: 1 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.scrim,
    borderRadius: 8,
    paddingLeft: 14,
    paddingTop: 5,
    paddingRight: 14,
    paddingBottom: 7,
  },
  text: { color: palette.textOnDark, fontSize: 17 },
  withAction: { flexDirection: 'row', alignItems: 'center', paddingTop: 0, paddingBottom: 0, paddingRight: 0 },
  action: { minWidth: ACTION_TARGET, minHeight: ACTION_TARGET, paddingHorizontal: 14, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: palette.toastAction, fontWeight: 'bold' },
});
