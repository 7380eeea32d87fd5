import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenErrorBoundary } from '../../widgets/ScreenErrorBoundary';

/**
 * Keeps a tab mounted while it is out of view, so its state (scroll position, loaded lists) survives;
 * a hidden tab takes no input and is not drawn.
 */
export const KeepAliveWidget = memo(function KeepAliveWidget({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]} pointerEvents={visible ? 'auto' : 'none'} aria-hidden={!visible}>
      {/* Each tab fails on its own: the others keep working. */}
      <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
    </View>
  );
});

const styles = StyleSheet.create({ hidden: { display: 'none' } });
