import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { storageLock, type StorageLockState } from '../../platform/storageLock';
import { AILumoParamsConfig, ParloParamsConfig } from '../config/project_config/AbsProductConfig';
import { ProductFlavorType } from '../config/project_config/ProductFlavorType';
import { MyPlugin } from '../plugin/MyPlugin';
import { sp, w } from '../style/scale';
import { palette } from '../../base/style/palette';
import { textOf } from '../i18n/texts';

/** The brand's name, read as the app reads its flavour (no store is needed for it). */
function useDisplayName(): string | undefined {
  const [name, setName] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    void MyPlugin.getProductFlavor()
      .catch(() => ProductFlavorType.ailumo)
      .then((flavor) => {
        if (live) setName((flavor === ProductFlavorType.parlo ? new ParloParamsConfig() : new AILumoParamsConfig()).displayName);
      });
    return () => {
      live = false;
    };
  }, []);
  return name;
}

/**
 * Covers the window while another window of the app has the storage: the chat and every setting
 * live there. "在此窗口使用" asks that window to write what it has and let go; this one then starts.
 */
export function StorageElsewhereNote({ state }: { state: Exclude<StorageLockState, 'held'> }) {
  const name = useDisplayName();
  const busy = state !== 'elsewhere';
  if (name === undefined) return <View style={styles.cover} />;
  return (
    <View style={styles.cover} accessibilityRole="alert" testID="storage-elsewhere">
      <Text style={[styles.title, { fontSize: sp(18) }]}>{name + textOf('openInAnotherWindow')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={textOf('useInThisWindow')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => storageLock.takeOver()}
        style={[styles.button, { marginTop: w(24), paddingVertical: w(12), paddingHorizontal: w(28), borderRadius: w(24) }, busy && styles.busy]}
      >
        <Text style={[styles.buttonText, { fontSize: sp(16) }]}>{textOf('useInThisWindow')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.black, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 30 },
  title: { color: palette.textOnDark, fontWeight: 'bold', textAlign: 'center' },
  button: { backgroundColor: palette.brandDeep },
  busy: { opacity: 0.5 },
  buttonText: { color: palette.textOnDark, fontWeight: 'bold' },
});
