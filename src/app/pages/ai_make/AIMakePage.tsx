import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { Registry } from '../../../base/common/ControllerRegistry';
import { textOf } from '../../i18n/texts';
import type { AiModuleModel } from '../../model/AiModuleModel';
import { RequestStatus } from '../../model/RequestStatus';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { MyLoadingErrorView } from '../../widgets/MyLoadingErrorView';
import { MyLoadingView } from '../../widgets/MyLoadingView';
import { MyRefresh } from '../../widgets/MyRefresh';
import { AIMakeLogic } from './AIMakeLogic';
import { ModuleCard } from './ModuleCard';
import { tabIndicatorRect } from './studioRules';

const BACKGROUND = '#141415';
const ACCENT = '#45D694';
const EXPANDED_HEIGHT = 150;
const TOOLBAR_HEIGHT = 56;
const TAB_ROW_HEIGHT = 46;
const INDICATOR = { width: 36, stroke: 2, bottomOffset: 2 };
/** A tab change the pages could not animate is settled after this long. */
const SETTLE_FALLBACK_MS = 450;

interface LogicProps {
  logic: AIMakeLogic;
}

/** The selected tab's mark: a rounded stroke centred under its label. */
function MyTabIndicator({ tabWidth }: { tabWidth: number }) {
  const rect = tabIndicatorRect({ left: 0, right: tabWidth, bottom: TAB_ROW_HEIGHT }, INDICATOR.width, INDICATOR.bottomOffset, INDICATOR.stroke);
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, borderRadius: INDICATOR.stroke / 2, backgroundColor: ACCENT }}
    />
  );
}

const TypeTab = observer(function TypeTab({ logic, index, type }: LogicProps & { index: number; type: AiModuleModel }) {
  const { sp, w } = useDesignScale();
  const [width, setWidth] = useState(0);
  const selected = logic.tabController.index === index;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={type.typeName ?? ''}
      onPress={() => logic.tabController.animateTo(index)}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={{ height: TAB_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: w(12) }}
    >
      <Text style={{ color: selected ? ACCENT : '#FFFFFF', fontSize: sp(18), fontWeight: selected ? '700' : '400' }}>{type.typeName ?? ''}</Text>
      {selected && width > 0 ? <MyTabIndicator tabWidth={width} /> : null}
    </Pressable>
  );
});

const TypeTabRow = observer(function TypeTabRow({ logic }: LogicProps) {
  const { w } = useDesignScale();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ flexGrow: 0, height: TAB_ROW_HEIGHT }} contentContainerStyle={{ paddingHorizontal: w(3) }}>
      {logic.typeList.map((type, index) => (
        <TypeTab key={type.id ?? `type-${index}`} logic={logic} index={index} type={type} />
      ))}
    </ScrollView>
  );
});

const ModuleGrid = observer(function ModuleGrid({ logic, tab }: LogicProps & { tab: AiModuleModel }) {
  const { w, screen } = useDesignScale();
  const gap = w(12);
  const cardWidth = (screen.width - 2 * w(15) - gap) / 2;
  const open = useCallback((module: AiModuleModel) => logic.openModule(module), [logic]);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap, paddingHorizontal: w(15), paddingTop: w(12) }}>
      {tab.moduleList.map((module, index) => (
        <ModuleCard key={module.id ?? `module-${index}`} module={module} width={cardWidth} onOpen={open} />
      ))}
    </View>
  );
});

/** What one tab's page shows: the grid once it has modules, otherwise loading or failure. */
const TypePage = observer(function TypePage({ logic, tab }: LogicProps & { tab: AiModuleModel }) {
  if (logic.typeListStatus === RequestStatus.error) return <MyLoadingErrorView onRetry={() => void logic.getModuleTypeList()} />;
  if (tab.moduleList.length > 0)
    return (
      <MyRefresh
        controller={tab.refreshState}
        onRefresh={() => void logic.getModuleList({ isRefresh: true })}
        onLoading={() => void logic.getModuleList({ isLoadMore: true })}
        child={<ModuleGrid logic={logic} tab={tab} />}
      />
    );
  if (tab.listStatus === RequestStatus.loading) return <MyLoadingView />;
  if (tab.listStatus === RequestStatus.error) return <MyLoadingErrorView onRetry={() => void logic.getModuleList()} />;
  return null;
});

/** The swipeable pages, one per tab, all kept alive; they follow and drive the tab controller. */
const TypePager = observer(function TypePager({ logic, height }: LogicProps & { height: number }) {
  const { screen } = useDesignScale();
  const pager = useRef<ScrollView>(null);
  const width = screen.width;
  const controller = logic.tabController;

  useEffect(() => {
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => controller.index,
      (index) => {
        pager.current?.scrollTo({ x: index * width, animated: true });
        clearTimeout(fallback);
        fallback = setTimeout(() => {
          if (controller.isSettled || controller.index !== index) return;
          pager.current?.scrollTo({ x: index * width, animated: false });
          controller.setAnimationValue(index);
        }, SETTLE_FALLBACK_MS);
      },
    );
    return () => {
      stop();
      clearTimeout(fallback);
    };
  }, [controller, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) controller.setAnimationValue(e.nativeEvent.contentOffset.x / width);
  };

  return (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={{ height }}
    >
      {logic.typeList.map((tab, index) => (
        <View key={tab.id ?? `page-${index}`} testID={`type-page-${index}`} style={{ width, height }}>
          <TypePage logic={logic} tab={tab} />
        </View>
      ))}
    </ScrollView>
  );
});

const CollapsedTitle = observer(function CollapsedTitle({ logic }: LogicProps) {
  const { sp } = useDesignScale();
  return (
    <Text accessibilityRole="header" style={{ opacity: logic.titleOpacity, color: '#FFFFFF', fontSize: sp(28), fontWeight: '700', textAlign: 'center' }}>
      Hello AI
    </Text>
  );
});

/** The AI studio tab: a collapsing header over a row of module-type tabs and their module grids. */
export const AIMakePage = observer(function AIMakePage() {
  const [logic] = useState(() => Registry.find(AIMakeLogic));
  const { w, sp, screen } = useDesignScale();
  const insets = useSafeAreaInsets();
  const [viewport, setViewport] = useState(0);
  const pinned = insets.top + TOOLBAR_HEIGHT;
  const expanded = insets.top + w(EXPANDED_HEIGHT);
  const pagerHeight = Math.max(0, viewport - pinned - TAB_ROW_HEIGHT);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    logic.onScrollNotification({ offset: contentOffset.y, maxOffset: Math.max(0, contentSize.height - layoutMeasurement.height), vertical: true, isUpdate: true });
  };

  return (
    <View style={styles.page} onLayout={(e) => setViewport(e.nativeEvent.layout.height)} accessibilityLabel={textOf('aiStudios')}>
      <StatusBar style="light" />
      {/* The header's background stays in place; the tab area covers it from below as it collapses. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MyImage name="make_img_top_bg.png" width={screen.width} height={w(200)} fit="fitWidth" />
        <View style={{ position: 'absolute', top: insets.top + 16, left: w(15) }}>
          <Text style={{ color: '#FFFFFF', fontSize: sp(32), fontWeight: '700' }}>Hello, AI！</Text>
          <Text style={{ color: '#C0C0C0', fontSize: sp(17), marginTop: 15 }}>{textOf('creatingUnlimitedPossibilitiesWithAI')}</Text>
        </View>
      </View>
      <ScrollView style={styles.fill} scrollEventThrottle={16} onScroll={onScroll} showsVerticalScrollIndicator={false} nestedScrollEnabled>
        <View style={{ height: expanded }} />
        <View style={{ backgroundColor: BACKGROUND }}>
          <TypeTabRow logic={logic} />
          <TypePager logic={logic} height={pagerHeight} />
        </View>
      </ScrollView>
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: insets.top, height: TOOLBAR_HEIGHT, justifyContent: 'center' }}>
        <CollapsedTitle logic={logic} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND, overflow: 'hidden' },
  fill: { flex: 1 },
});
