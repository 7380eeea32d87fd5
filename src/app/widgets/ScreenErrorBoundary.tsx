import { palette } from '../../base/style/palette';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MIN_TARGET } from '../../base/widgets/touchTarget';
import { reportUncaught } from '../common/crashGuard';
import { sp, w } from '../style/scale';

interface Props {
  children: ReactNode;
  /** Where "返回" leads; without it the view offers only another try. */
  onBack?: () => void;
  /** A failure here ends the whole app's drawing (the root's boundary). */
  fatal?: boolean;
}

/**
 * Catches a view that throws while it draws: the error goes to the crash reporter and a small failure
 * view takes the view's place, with a way back and another try, while the rest of the app goes on.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    reportUncaught(error, this.props.fatal ?? false);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <View style={styles.failure} accessibilityRole="alert">
        <Text style={[styles.title, { fontSize: sp(16) }]}>{'页面出错了'}</Text>
        <Text style={[styles.detail, { fontSize: sp(13), marginTop: w(8) }]}>{'问题已自动上报，您可以重试或返回。'}</Text>
        <View style={[styles.row, { marginTop: w(20) }]}>
          {onBack ? <FailureButton label="返回" onPress={onBack} /> : null}
          <FailureButton label="重试" onPress={() => this.setState({ failed: false })} />
        </View>
      </View>
    );
  }
}

function FailureButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { marginHorizontal: w(8), paddingHorizontal: w(24), minHeight: Math.max(w(40), MIN_TARGET), borderRadius: w(20) }]}>
      <Text style={{ color: palette.textOnDark, fontSize: sp(14) }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  title: { color: palette.textOnDark, fontWeight: 'bold', textAlign: 'center' },
  detail: { color: palette.textFaintOnDark, textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: { backgroundColor: palette.pill, alignItems: 'center', justifyContent: 'center' },
});
