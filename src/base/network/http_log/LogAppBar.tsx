/*
 * Draws the top bar of the log pages on the host's page background, below the safe area.
 * Navigation and insets are read from their contexts directly, so the bar also renders where
 * neither provider exists. A title size above 12 makes the title bold. The back icon of 20 with a
 * padding of 12 on both sides adds up to the 44 wide box around it.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { appBarHeight } from '../../widgets/appBarRules';
import { UIImage } from '../../brick';
import { baseHost } from '../../common/BaseHost';
import { palette } from '../../style/palette';

/** The viewer's bar: back, a left-aligned title, actions at the right; page background, elevation 1. */
export function LogAppBar({ title, fontSize, actions }: { title: string; fontSize: number; actions?: ReactNode }) {
  // Undefined outside a navigator; the back button then does nothing, as it does when there is no
  // page to return to.
  const navigation = useContext(NavigationContext);
  // The context holds null without a provider, in which case no space is kept at the top.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  return (
    <View style={{ backgroundColor: baseHost().pageBackground, paddingTop: insets.top, elevation: 1, boxShadow: `0px 1px 2px ${palette.shadowBar}`, zIndex: 1 } as object}>
      <View style={{ height: appBarHeight(Platform.OS, false), flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ width: 44, flexShrink: 0, alignItems: 'center' }}>
          <UIImage
          image="icon_common_black_back.png"
          width={20}
          height={20}
          color={palette.textOnDark}
          padding={{ left: 12, top: 12, right: 12, bottom: 12 }}
          onTap={() => navigation?.canGoBack() && navigation.goBack()}
          accessibilityLabel="返回" // the developer console is not translated
          />
        </View>
        <Text accessibilityRole="header" numberOfLines={2} style={{ flex: 1, color: palette.textOnDark, fontSize, fontWeight: fontSize > 12 ? '700' : 'normal' }}>
          {title}
        </Text>
        {actions ? <View style={{ flexDirection: 'row', alignItems: 'center', paddingRight: 4 }}>{actions}</View> : null}
      </View>
    </View>
  );
}
