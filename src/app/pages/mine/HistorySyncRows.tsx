/*
 * Draws two rows about chat history for the Mine tab: a switch for syncing and an entry that
 * deletes the cloud copy. The switch keeps no state of its own; it shows the service's enabled
 * flag and asks the service for the opposite value when pressed. Deletion goes through a confirm
 * dialog first and reports its result as a toast.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { UIContainer } from '../../../base/brick';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { appHistorySync, type HistorySyncService } from '../../sync/HistorySyncService';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { palette } from '../../../base/style/palette';

/**
 * Also colours the knob of the switch, so a change here reaches more than the text.
 */
const TEXT_COLOR = palette.mineText;

/** Asks first; then deletes the server's copy and says how it went. */
export function confirmDeleteCloudHistory(sync: HistorySyncService = appHistorySync()): void {
  DialogUtil.showConfirmDialog(
    textOf('deleteCloudHistory'),
    () => {
      // Runs only from the dialog's confirm callback. The boolean the service resolves with picks
      // the toast text, so a deletion that did not succeed is told to the user too.
      void sync.deleteCloudCopy().then((done) => ToastUtil.show(textOf(done ? 'cloudHistoryDeleted' : 'cloudHistoryDeleteFailed')));
    },
    { description: textOf('deleteCloudHistoryTips'), isShowCancel: true },
  );
}

/** In Mine, while logged in: the switch of "聊天记录同步" and "删除云端聊天记录". */
export const HistorySyncRows = observer(function HistorySyncRows({ sync = appHistorySync() }: { sync?: HistorySyncService }) {
  // Without a sync prop the default is evaluated on each render, and again separately in
  // confirmDeleteCloudHistory; the row below passes its own sync on so that both work on the same
  // service.
  const { w, sp } = useDesignScale();
  // Used twice: as visible text hidden from screen readers, and as the label of the switch. The
  // name is therefore read out once, together with the checked state.
  const title = textOf('historySync');
  // Spread into both containers to keep them looking alike. Height is left out on purpose of
  // layout: the first row grows when the note appears under its title, while the second is fixed
  // at w(76).
  const row = { radius: w(12), gradientStartColor: palette.mineRowStart, gradientEndColor: palette.mineRowEnd, margin: { left: w(15), right: w(15), bottom: w(10) } };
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
                <Text testID="history-sync-note" style={{ marginTop: w(6), color: palette.mineNote, fontSize: sp(12), lineHeight: sp(17) }}>
                  {textOf('historySyncNote')}
                </Text>
              ) : null}
            </View>
            <Pressable
              testID="history-sync-switch"
              accessibilityRole="switch"
              accessibilityLabel={title}
              accessibilityState={{ checked: sync.enabled }}
              aria-checked={sync.enabled}
              onPress={() => void sync.setEnabled(!sync.enabled)}
              style={{ minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }}
            >
              <View style={{ width: w(46), height: w(28), borderRadius: w(14), padding: w(3), backgroundColor: sync.enabled ? palette.mineSwitchOn : palette.mineSwitchOff, alignItems: sync.enabled ? 'flex-end' : 'flex-start' }}>
                <View style={{ width: w(22), height: w(22), borderRadius: w(11), backgroundColor: TEXT_COLOR }} />
              </View>
            </Pressable>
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

/**
 * The full width lets the text column, with flex 1, take all the room the switch leaves and push
 * it to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
});
