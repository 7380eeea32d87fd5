import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { UIContainer } from '../../../base/brick';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { appHistorySync, type HistorySyncService } from '../../sync/HistorySyncService';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';

const TEXT_COLOR = '#FBECCE';

/** Asks first; then deletes the server's copy and says how it went. */
export function confirmDeleteCloudHistory(sync: HistorySyncService = appHistorySync()): void {
  DialogUtil.showConfirmDialog(
    textOf('deleteCloudHistory'),
    () => {
      void sync.deleteCloudCopy().then((done) => ToastUtil.show(textOf(done ? 'cloudHistoryDeleted' : 'cloudHistoryDeleteFailed')));
    },
    { description: textOf('deleteCloudHistoryTips'), isShowCancel: true },
  );
}

/** In Mine, while logged in: the switch of "聊天记录同步" and "删除云端聊天记录". */
export const HistorySyncRows = observer(function HistorySyncRows({ sync = appHistorySync() }: { sync?: HistorySyncService }) {
  const { w, sp } = useDesignScale();
  const title = textOf('historySync');
  const row = { radius: w(12), gradientStartColor: '#1B1B25', gradientEndColor: '#2B2C34', margin: { left: w(15), right: w(15), bottom: w(10) } };
  return (
    <View>
      <UIContainer
        {...row}
        padding={{ left: w(20), right: w(20), top: w(14), bottom: w(14) }}
        alignment={{ x: -1, y: 0 }}
        child={
          <View style={styles.row}>
            <View style={{ flex: 1, paddingRight: w(10) }}>
              <Text style={{ color: TEXT_COLOR, fontSize: sp(15) }} importantForAccessibility="no" accessibilityElementsHidden>
                {title}
              </Text>
              {sync.noteDue ? (
                <Text testID="history-sync-note" style={{ marginTop: w(6), color: '#B9B2A4', fontSize: sp(12), lineHeight: sp(17) }}>
                  {textOf('historySyncNote')}
                </Text>
              ) : null}
            </View>
            <Switch
              testID="history-sync-switch"
              accessibilityLabel={title}
              accessibilityRole="switch"
              accessibilityState={{ checked: sync.enabled }}
              value={sync.enabled}
              onValueChange={(on) => void sync.setEnabled(on)}
              trackColor={{ true: '#C9A66B', false: '#3A3B44' }}
              thumbColor={TEXT_COLOR}
            />
          </View>
        }
      />
      <UIContainer
        {...row}
        height={w(76)}
        padding={{ left: w(20), right: w(20) }}
        alignment={{ x: -1, y: 0 }}
        onTap={() => confirmDeleteCloudHistory(sync)}
        accessibilityLabel={textOf('deleteCloudHistory')}
        child={<Text style={{ color: TEXT_COLOR, fontSize: sp(15) }}>{textOf('deleteCloudHistory')}</Text>}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
});
