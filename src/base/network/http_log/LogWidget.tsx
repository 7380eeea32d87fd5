import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { RouteProps } from '../../../app/routes/RouteScope';
import { useDesignScale } from '../../../app/style/scale';
import { useThemeController } from '../../../app/widgets/themeAccess';
import { LogAppBar } from './LogAppBar';
import { LogErrorWidget } from './LogErrorWidget';
import { LogIcon, type LogIconName } from './LogIcons';
import { LogPoolManager } from './LogPoolManager';
import { LogRequestWidget } from './LogRequestWidget';
import { LogResponseWidget } from './LogResponseWidget';

export const HTTP_LOG_DETAIL_ROUTE = '/develop/httpLog';

const TABS: ReadonlyArray<{ label: string; icon: LogIconName }> = [
  { label: 'Request', icon: 'cloudUpload' },
  { label: 'Response', icon: 'cloudDownload' },
  { label: 'Error', icon: 'errorOutline' },
];

/** The detail page of one exchange: request, response and error side by side. */
export function LogWidget({ route }: RouteProps<{ key: string }>) {
  const { screen } = useDesignScale();
  const theme = useThemeController();
  // The page keeps the exchange it was opened with.
  const [net] = useState(() => LogPoolManager.getInstance().logMap.get(route.params?.key ?? ''));
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  const width = screen.width;

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setSelected(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)));
  };
  const select = (index: number) => {
    setSelected(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <LogAppBar title={net?.reqOptions.url ?? ''} fontSize={11} />
      {net ? (
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          style={{ flex: 1 }}
        >
          <View testID="log-page-request" style={{ width }}>
            <LogRequestWidget net={net} />
          </View>
          <View testID="log-page-response" style={{ width }}>
            <LogResponseWidget net={net} />
          </View>
          <View testID="log-page-error" style={{ width }}>
            <LogErrorWidget net={net} />
          </View>
        </ScrollView>
      ) : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Text style={{ color: '#333333' }}>no request log</Text>
        </View>
      )}
      <View accessibilityRole="tablist" style={{ flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: '#DDDDDD', backgroundColor: '#FFFFFF' }}>
        {TABS.map((tab, index) => {
          const color = index === selected ? theme.themeModel.themeColor : '#888888';
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityState={{ selected: index === selected }}
              accessibilityLabel={tab.label}
              onPress={() => select(index)}
              style={{ flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 8 }}
            >
              <LogIcon name={tab.icon} color={color} />
              <Text style={{ color, fontSize: 12 }}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
