import { palette } from '../../base/style/palette';
import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { Children, useContext, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Platform, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { UIImage } from '../../base/brick';
import { useDesignScale } from '../style/scale';
import { appBarHeight, usesDarkContent } from '../../base/widgets/appBarRules';
import { MIN_TARGET } from '../../base/widgets/touchTarget';
import { textOf } from '../i18n/texts';
import { useThemeController } from './themeAccess';
import { useColorTransition } from './useColorTransition';

export const PAGE_BACKGROUND = palette.page;
/** How long the bar (and the status bar under it) takes to change colour. */
export const COLOR_CHANGE_MS = 200;

export interface MyAppBarProps {
  backgroundColor?: string;
  darkStatusBar?: boolean;
  title?: string;
  backIcon?: string;
  /** Controls at the right end; each gets at least 60 x 36 points with 16 points of horizontal padding. */
  actions?: ReactNode;
  bottom?: ReactNode;
  /** What back does; by default the current page is asked to close (it may refuse). */
  onBack?: () => void;
}

/** A page's top bar: title, back button and actions, painted under the status bar too. */
export const MyAppBar = observer(function MyAppBar(props: MyAppBarProps) {
  const { w, sp } = useDesignScale();
  const theme = useThemeController();
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  const backgroundColor = props.backgroundColor ?? PAGE_BACKGROUND;
  const shownBackground = useColorTransition(backgroundColor, COLOR_CHANGE_MS);
  const dark = usesDarkContent(props.darkStatusBar, backgroundColor);
  const contentColor = dark ? theme.themeModel.textColor : palette.textOnDark;
  const title = props.title ?? '';
  const height = appBarHeight(Platform.OS, props.bottom !== undefined);
  // The centred title keeps clear of the actions on both sides.
  const [actionsWidth, setActionsWidth] = useState(0);

  const back = () => {
    Keyboard.dismiss();
    if (props.onBack) props.onBack();
    else if (navigation?.canGoBack()) navigation.goBack();
  };

  // The back target is at least 44 x 44 around the drawn chevron, centred on the title's line.
  const backSlop = Math.max(12, (MIN_TARGET - w(20)) / 2);
  const row = (
    <View style={{ height: props.bottom ? undefined : height, flex: props.bottom ? 1 : undefined, borderBottomWidth: 0.5, borderBottomColor: 'transparent', justifyContent: 'center' }}>
      {title !== '' ? (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: contentColor, fontSize: sp(17), fontWeight: '700', textAlign: 'center', marginHorizontal: Math.max(48, actionsWidth) }}
        >
          {title}
        </Text>
      ) : null}
      <View style={{ position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' }}>
        <UIImage
          image={props.backIcon ?? 'icon_common_black_back.png'}
          width={w(20)}
          height={w(20)}
          color={contentColor}
          padding={{ left: backSlop, top: backSlop, right: backSlop, bottom: backSlop }}
          onTap={back}
          accessibilityLabel={textOf('back')}
        />
      </View>
      <View
        onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width)}
        style={{ position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' }}
      >
        {Children.toArray(props.actions).map((control, index) => (
          <View key={index} testID="app-bar-action" style={{ minWidth: 60, minHeight: 36, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' }}>
            {control}
          </View>
        ))}
      </View>
    </View>
  );

  return (
    <Animated.View testID="app-bar" style={{ backgroundColor: shownBackground, paddingTop: insets.top }}>
      <StatusBar style={dark ? 'dark' : 'light'} animated />
      {props.bottom ? (
        <View style={{ height, justifyContent: 'space-between' }}>
          {row}
          {props.bottom}
        </View>
      ) : (
        row
      )}
    </Animated.View>
  );
});
