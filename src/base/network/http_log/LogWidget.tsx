import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useDesignScale } from '../../style/scale';
import { setMessageBarInset } from './copyClipboard';
import { LogAppBar } from './LogAppBar';
import { LogErrorWidget } from './LogErrorWidget';
import { LogIcon, type LogIconName } from './LogIcons';
import { LogPoolManager } from './LogPoolManager';
import { LogRequestWidget } from './LogRequestWidget';
import { LogResponseWidget } from './LogResponseWidget';
import { baseHost } from '../../common/BaseHost';
import { DEV_CONSOLE } from './devConsole';
import { palette } from '../../style/palette';

export const HTTP_LOG_DETAIL_ROUTE = '/develop/httpLog';
/** A tab tap slides the pages over this long, on the standard ease curve. */
export const TAB_SLIDE_MS = 300;
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

const TABS: readonly { label: string; icon: LogIconName }[] = [
  { label: 'Request', icon: 'cloudUpload' },
  { label: 'Response', icon: 'cloudDownload' },
  { label: 'Error', icon: 'errorOutline' },
];

/** The route's parameters: the pool key of the exchange to show. */
export interface LogWidgetProps {
  route: { params?: { key: string } };
}

/** The detail page of one exchange: request, response and error side by side. */
export function LogWidget({ route }: LogWidgetProps) {
  const { screen } = useDesignScale();
  const host = baseHost();
  // The page keeps the exchange it was opened with.
  const [net] = useState(() => LogPoolManager.getInstance().logMap.get(route.params?.key ?? ''));
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Other pages have no bar for the message to keep clear of.
  useEffect(() => () => setMessageBarInset(0), []);
  const width = screen.width;

  // The pager's own animated scroll has the platform's duration and curve; a tab slides by this one.
  const [slide] = useState(() => new Animated.Value(0));
  const lastOffset = useRef(0);
  useEffect(() => {
    const id = slide.addListener(({ value }) => pager.current?.scrollTo({ x: value, animated: false }));
    return () => slide.removeListener(id);
  }, [slide]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    slide.stopAnimation();
    setSelected(Math.round(x / Math.max(width, 1)));
  };
  const select = (index: number) => {
    setSelected(index);
    slide.stopAnimation();
    // From wherever the pages are now: a swipe or an earlier slide may have moved them.
    slide.setValue(lastOffset.current);
    Animated.timing(slide, { toValue: index * width, duration: TAB_SLIDE_MS, easing: EASE, useNativeDriver: false, isInteraction: false }).start();
  };

  return (
    <View style={{ flex: 1, backgroundColor: palette.surfaceLight }} {...DEV_CONSOLE}>
      <LogAppBar title={net?.reqOptions.url ?? ''} fontSize={11} />
      {net ? (
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={(event) => (lastOffset.current = event.nativeEvent.contentOffset.x)}
          scrollEventThrottle={16}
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
          <Text style={{ color: palette.textOnLight }}>no request log</Text>
        </View>
      )}
      <View
        testID="log-tab-bar"
        accessibilityRole="tablist"
        onLayout={(event) => setMessageBarInset(event.nativeEvent.layout.height)}
        style={{ flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: palette.tabDividerOnLight, backgroundColor: palette.surfaceLight }}
      >
        {TABS.map((tab, index) => {
          const color = index === selected ? host.themeColor() : palette.tabInactiveOnLight;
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
