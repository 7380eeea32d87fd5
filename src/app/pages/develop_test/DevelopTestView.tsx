/*
 * Offers two buttons that call showDebugBtn and dismissDebugBtn directly, under a notice drawn in
 * the current theme colour. The page holds no state of its own and does not show whether the log
 * button is on.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { dismissDebugBtn, showDebugBtn } from '../../../base/network/http_log/DebugButton';
import { useDesignScale } from '../../style/scale';
import { MyAppBar, PAGE_BACKGROUND } from '../../widgets/MyAppBar';
import { useThemeController } from '../../widgets/themeAccess';
import { palette } from '../../../base/style/palette';
import { textOf } from '../../i18n/texts';

export const DEVELOP_TEST_ROUTE = '/develop/test';

/** An opaque colour with random red, green and blue parts. */
export function randomOpaqueColor(random: () => number = Math.random): string {
  // Needs random() to stay below 1, as Math.random does: 0.5 gives 128 and the largest result is
  // 255. It runs once for each part, so a supplied function is asked three times, in the order
  // red, green, blue.
  const part = () => Math.floor(random() * 256);
  return `rgb(${part()}, ${part()}, ${part()})`; // made at random, not a colour of the design
}

/**
 * The background is drawn afresh on every render, so a button's colour can change while the page
 * is open.
 */
function TestButton({ text, onPress }: { text: string; onPress: () => void }) {
  const { w, sp } = useDesignScale();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ height: w(44), marginHorizontal: 15, marginTop: 30, borderRadius: 2, backgroundColor: randomOpaqueColor(), alignItems: 'center', justifyContent: 'center' }}
    >
      <Text style={{ color: palette.textOnDark, fontSize: sp(14) }}>{text}</Text>
    </Pressable>
  );
}

/** The hidden test page: switches the floating request-log button on and off. */
export const DevelopTestView = observer(function DevelopTestView() {
  const { sp } = useDesignScale();
  const theme = useThemeController();
  return (
    <View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      <MyAppBar title={textOf('developTestTitle')} backIcon="icon_common_black_back.png" />
      <Text style={{ color: theme.themeModel.themeColor, fontSize: sp(13), marginHorizontal: 15, marginTop: 15 }}>{textOf('developTestNotice')}</Text>
      <TestButton text={textOf('showLog')} onPress={showDebugBtn} />
      <TestButton text={textOf('hideLog')} onPress={dismissDebugBtn} />
    </View>
  );
});
