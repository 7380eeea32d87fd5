import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { storageLock } from '../platform/storageLock';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../base/brick';
import { useStartupState } from './common/startupState';
import { sp, w } from './style/scale';
import { palette } from '../base/style/palette';

/**
 * The component the phone starts by name as soon as the bundle has run. Until the stores are open it
 * draws the start screen's background, so the first frame already looks like the start screen; a
 * start that failed says so instead of leaving a blank or frozen screen.
 */
export function StartupRoot() {
  const state = useStartupState();
  const storage = useSyncExternalStore(subscribeStorage, storageState, storageState);
  // Another window has the storage (or this one is handing it over): the note covers everything.
  let note: ReactNode = null;
  if (storage !== 'held') {
    const { StorageElsewhereNote } = require('./common/StorageElsewhereNote') as typeof import('./common/StorageElsewhereNote');
    note = <StorageElsewhereNote state={storage} />;
  }
  if (state.kind === 'running') {
    // The app's views are evaluated once the stores are open, not before the first frame.
    const { AppView } = require('./AppView') as typeof import('./AppView');
    return (
      <>
        <AppView />
        {note}
      </>
    );
  }
  const background = resolveAsset(assetKey(ASSET_PACKAGE, 'drawable/img_splash_bg.png'));
  return (
    <View style={styles.window}>
      <View style={styles.column}>
        {background !== undefined ? <Image testID="start-background" source={background as number} style={styles.cover} resizeMode="cover" /> : null}
        {state.kind === 'failed' ? (
          <View style={styles.failure} accessibilityRole="alert">
            <Text style={[styles.title, { fontSize: sp(18) }]}>{'应用启动失败' /* the start failed: drawn without the text tables, which may be what failed */}</Text>
            <Text style={[styles.detail, { fontSize: sp(14), marginTop: w(10) }]}>{'请关闭后重新打开应用。如果问题仍然存在，请重新安装应用。' /* as above */}</Text>
            <Text style={[styles.reason, { fontSize: sp(12), marginTop: w(16) }]} numberOfLines={4}>
              {state.message}
            </Text>
          </View>
        ) : null}
      </View>
      {note}
    </View>
  );
}

const subscribeStorage = (listener: () => void) => storageLock.subscribe(listener);
const storageState = () => storageLock.state;

const styles = StyleSheet.create({
  // The same frame as the app's root, so nothing moves when the app takes over.
  window: { flex: 1, backgroundColor: palette.black, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 430, overflow: 'hidden' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  failure: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 30 },
  title: { color: palette.textOnDark, fontWeight: 'bold', textAlign: 'center' },
  detail: { color: palette.textSecondaryOnDark, textAlign: 'center' },
  reason: { color: palette.smallPrintOnDark, textAlign: 'center' },
});
