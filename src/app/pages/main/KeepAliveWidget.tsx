import { memo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenErrorBoundary } from '../../widgets/ScreenErrorBoundary';
import { TabVisibility } from '../../widgets/tabVisibility';

/**
 * Keeps a tab mounted while it is out of view, so its state (scroll position, loaded lists) survives;
 * a hidden tab takes no input and is not drawn. A tab is first built when it is first shown, so the
 * main frame's first build draws only the tab in view (the controllers exist from the start).
 */
export const KeepAliveWidget = memo(function KeepAliveWidget({ visible, children }: { visible: boolean; children: ReactNode }) {
  const shown = useRef(visible);
  if (visible) shown.current = true;
  return (
    <View style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]} pointerEvents={visible ? 'auto' : 'none'} aria-hidden={!visible}>
      {/* Each tab fails on its own: the others keep working. */}
      {shown.current ? (
        <TabVisibility.Provider value={visible}>
          <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
        </TabVisibility.Provider>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ hidden: { display: 'none' } });
