/*
 * Shows two buttons that call the request-log button's show and dismiss functions, under a warning
 * line in the theme colour. The page keeps no state of its own; each button picks its background
 * while it is drawn.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { dismissDebugBtn, showDebugBtn } from '../../../base/network/http_log/DebugButton';
import { useDesignScale } from '../../style/scale';
import { MyAppBar, PAGE_BACKGROUND } from '../../widgets/MyAppBar';
import { useThemeController } from '../../widgets/themeAccess';

export const DEVELOP_TEST_ROUTE = '/develop/test';

/** An opaque colour with random red, green and blue parts. */
export function randomOpaqueColor(random: () => number = Math.random): string {
  // Rounding down after multiplying by 256 gives whole numbers from 0 to 255, as random() stays
  // below 1: 0.5 becomes 128. It runs once per colour part, so a replaced random source is asked
  // three times, red first.
  const part = () => Math.floor(random() * 256);
  return `rgb(${part()}, ${part()}, ${part()})`;
}

/**
 * The colour is picked during render and not kept, so a redraw can change it.
 */
function TestButton({ text, onPress }: { text: string; onPress: () => void }) {
  const { w, sp } = useDesignScale();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ height: w(44), marginHorizontal: 15, marginTop: 30, borderRadius: 2, backgroundColor: randomOpaqueColor(), alignItems: 'center', justifyContent: 'center' }}
    >
      <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>{text}</Text>
    </Pressable>
  );
}

/** The hidden test page: switches the floating request-log button on and off. */
export const DevelopTestView = observer(function DevelopTestView() {
  const { sp } = useDesignScale();
  const theme = useThemeController();
  return (
    <View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      <MyAppBar title="测试页面" backIcon="icon_common_black_back.png" />
      <Text style={{ color: theme.themeModel.themeColor, fontSize: sp(13), marginHorizontal: 15, marginTop: 15 }}>*当前为测试页面，非专业人员进入，请退出，谢谢</Text>
      <TestButton text="打开日志" onPress={showDebugBtn} />
      <TestButton text="关闭日志" onPress={dismissDebugBtn} />
    </View>
  );
});
