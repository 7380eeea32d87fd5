/*
 * Shows the logged-in user's avatar, nickname and UID, with buttons to log out and to delete the
 * account. The page looks up two controllers in the registry and creates neither: MainLogic
 * supplies the user record, and UserCenterLogic carries out the nickname change, logout and
 * deletion. Taps on the avatar and the UID also go to a UidDebugEntrance that belongs to this
 * mount and is disposed with it.
 */
import { palette } from '../../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../../base/common/ControllerRegistry';
import { UIImage } from '../../../../base/brick';
import { StandardIcon } from '../../../../base/widgets/StandardIcon';
import { textOf } from '../../../i18n/texts';
import { useDesignScale } from '../../../style/scale';
import { MyAppBar } from '../../../widgets/MyAppBar';
import { MainLogic } from '../../main/MainLogic';
import { UidDebugEntrance } from '../debugEntrance';
import { UserCenterLogic } from './UserCenterLogic';

/**
 * With onPress the whole row becomes one button. Without it the row is plain layout and testID is
 * ignored, which leaves presses to the children, as with the avatar and the UID.
 */
function InfoRow({ label, children, onPress, testID }: { label: string; children: ReactNode; onPress?: () => void; testID?: string }) {
  const { w, sp } = useDesignScale();
  const content = (
    <View style={[styles.row, { minHeight: w(60), paddingHorizontal: w(15), paddingVertical: w(12) }]}>
      <Text style={{ color: palette.textOnDark, fontSize: sp(15) }}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
  return onPress ? (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      {content}
    </Pressable>
  ) : (
    content
  );
}

/** The personal centre: avatar, nickname and id of the logged-in user; logout and account deletion. */
export const UserCenterPage = observer(function UserCenterPage() {
  const logic = Registry.find(UserCenterLogic);
  // Can be undefined, or lack a uid once the account has been left, so each use below falls back
  // to an empty string.
  const user = Registry.find(MainLogic).userInfo;
  const { w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  // Kept in state because the tap count must outlive re-renders; a new entrance on each render
  // would start from 0 again. With the fallback threshold of 5, five taps on the UID and one on
  // the avatar open the test page two seconds after the avatar tap. UID taps made during that wait
  // still count.
  const [entrance] = useState(() => new UidDebugEntrance());
  // Does nothing on mount; the returned cleanup cancels pending waits, so the test page can't open
  // after the user has left.
  useEffect(() => () => entrance.dispose(), [entrance]);
  // Width and height are equal and the radius is half of them, which makes the picture a circle.
  // With the row's vertical padding added, this row grows beyond the w(60) minimum.
  const avatar = w(60);
  return (
    <View style={styles.page}>
      <MyAppBar title={textOf('personalCenter')} backIcon="icon_common_black_back.png" />
      <View style={{ marginHorizontal: w(15), marginTop: w(15), borderRadius: w(12), overflow: 'hidden', backgroundColor: palette.card }}>
        <InfoRow label={textOf('avatar')}>
          <UIImage
            url={user?.headPortraitUrl ?? ''}
            defaultImage="icon_user_avatar.png"
            width={avatar}
            height={avatar}
            radius={avatar / 2}
            fit="cover"
            onTap={() => entrance.tapAvatar()}
            accessibilityLabel={textOf('avatar')}
          />
        </InfoRow>
        <InfoRow label={textOf('nickname')} onPress={() => logic.doChangeNickname()} testID="user-center-nickname">
          <Text testID="user-center-nickname-value" numberOfLines={1} style={{ color: palette.textSecondaryOnDark, fontSize: sp(14), flexShrink: 1 }}>
            {user?.nickname ?? ''}
          </Text>
          <StandardIcon name="chevronRight" color={palette.textSecondaryOnDark} size={w(18)} />
        </InfoRow>
        <InfoRow label="UID">
          <Text testID="user-center-uid" onPress={() => entrance.tapUid()} style={{ color: palette.textSecondaryOnDark, fontSize: sp(14) }}>
            {user?.uid === undefined ? '' : String(user.uid)}
          </Text>
        </InfoRow>
      </View>
      <View style={{ flex: 1 }} />
      <View style={{ paddingHorizontal: w(15), paddingBottom: insets.bottom + w(30), alignItems: 'center' }}>
        <Pressable
          accessibilityRole="button"
          onPress={() => logic.doLogout()}
          style={{ alignSelf: 'stretch', height: w(48), borderRadius: w(12), backgroundColor: palette.panel, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ color: palette.textOnDark, fontSize: sp(16) }}>{textOf('logout')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => logic.doDeleted()} style={{ padding: w(12), marginTop: w(4) }}>
          <Text style={{ color: palette.textSecondaryOnDark, fontSize: sp(13) }}>{textOf('deleteAccount')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * flexShrink on the value side lets a long nickname be cut to its single line, so that it doesn't
 * push the chevron out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 12 },
});
