/*
 * Draws the studio screen as swipeable module grids under a folding header, a row of type tabs and
 * a toolbar title. A tap on a tab changes the index in the logic's TabController; the pager reacts
 * by scrolling there and reports its position back, which is also how a swipe chooses a tab.
 * Vertical scrolling of the shown grid goes to one HeaderCollapse, which moves the header through
 * an Animated value and passes notices on to the logic. Loads, refreshes and retries all go
 * through the logic, and the components render again from its observable state.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { Registry } from '../../../base/common/ControllerRegistry';
import { textOf } from '../../i18n/texts';
import type { AiModuleModel } from '../../model/AiModuleModel';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { MyLoadingErrorView } from '../../widgets/MyLoadingErrorView';
import { MyLoadingView } from '../../widgets/MyLoadingView';
import { INDICATOR_HEIGHT, MyRefresh } from '../../widgets/MyRefresh';
import { AIMakeLogic } from './AIMakeLogic';
import { HeaderCollapse } from './HeaderCollapse';
import { ModuleCard } from './ModuleCard';
import { tabIndicatorRect } from './studioRules';
import { palette } from '../../../base/style/palette';

/**
 * In design units and scaled with `w` where it is used, unlike the toolbar and tab row heights,
 * which are used as they are.
 */
const EXPANDED_HEIGHT = 150;
const TOOLBAR_HEIGHT = 56;
const TAB_ROW_HEIGHT = 46;
const INDICATOR = { width: 36, stroke: 2, bottomOffset: 2 };
/** A tab change the pages could not animate is settled after this long. */
const SETTLE_FALLBACK_MS = 450;
/** Share of the fold after which the greeting starts to fade. */
const GREETING_FADE_START = 0.4;

interface LogicProps {
  logic: AIMakeLogic;
}

/** The selected tab's mark: a rounded stroke centred under its label. */
function MyTabIndicator({ tabWidth }: { tabWidth: number }) {
  const rect = tabIndicatorRect({ left: 0, right: tabWidth, bottom: TAB_ROW_HEIGHT }, INDICATOR.width, INDICATOR.bottomOffset, INDICATOR.stroke);
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, borderRadius: INDICATOR.stroke / 2, backgroundColor: palette.accent }}
    />
  );
}

/**
 * A tap only tells the controller. Its index changes at once, so the label is highlighted while
 * the pages are still moving.
 */
const TypeTab = observer(function TypeTab({ logic, index, type }: LogicProps & { index: number; type: AiModuleModel }) {
  const { sp, w } = useDesignScale();
  // Zero until the first layout. The mark is held back until then, because centring it needs the
  // measured width of the label's tab.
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
      <Text style={{ color: selected ? palette.accent : palette.textOnDark, fontSize: sp(18), fontWeight: selected ? '700' : '400' }}>{type.typeName ?? ''}</Text>
      {selected && width > 0 ? <MyTabIndicator tabWidth={width} /> : null}
    </Pressable>
  );
});

const TypeTabRow = observer(function TypeTabRow({ logic }: LogicProps) {
  const { w } = useDesignScale();
  return (
    <ScrollView role="tablist" horizontal showsHorizontalScrollIndicator={false} style={{ flexGrow: 0, height: TAB_ROW_HEIGHT }} contentContainerStyle={{ paddingHorizontal: w(3) }}>
      {logic.typeList.map((type, index) => (
        <TypeTab key={type.id ?? `type-${index}`} logic={logic} index={index} type={type} />
      ))}
    </ScrollView>
  );
});

/**
 * `minHeight` stretches a grid with few modules, so that its list can still scroll far enough to
 * fold the header.
 */
const ModuleGrid = observer(function ModuleGrid({ logic, tab, minHeight }: LogicProps & { tab: AiModuleModel; minHeight: number }) {
  const { w, screen } = useDesignScale();
  const gap = w(12);
  // Two cards, the gap between them and both side paddings fill the screen width exactly. With a
  // screen of 375 and a scale of 1, that is (375 - 30 - 12) / 2 = 166.5.
  const cardWidth = (screen.width - 2 * w(15) - gap) / 2;
  // Kept the same between renders, because ModuleCard is memoised and a new function would make
  // every card render again.
  const open = useCallback((module: AiModuleModel) => logic.openModule(module), [logic]);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', gap, paddingHorizontal: w(15), paddingTop: w(12), minHeight }}>
      {tab.moduleList.map((module, index) => (
        <ModuleCard key={module.id ?? `module-${index}`} module={module} width={cardWidth} onOpen={open} />
      ))}
    </View>
  );
});

interface PageLayout {
  /** Room above the content for the header and the tab row drawn over the pages. */
  topInset: number;
  /**
   * One instance serves all tabs; the lists are told apart by their index.
   */
  header: HeaderCollapse;
  /** Tall enough for any grid to fold the header all the way. */
  minGridHeight: number;
}

/** What one tab's page shows: the grid once it has modules, otherwise loading or failure. */
const TypePage = observer(function TypePage({ logic, tab, index, layout }: LogicProps & { tab: AiModuleModel; index: number; layout: PageLayout }) {
  const { topInset, header, minGridHeight } = layout;
  // Modules already loaded stay on screen when a later refresh or load-more fails, since the tab's
  // own status is not looked at here. A failed type list does replace the grid.
  if (tab.moduleList.length > 0 && logic.typeListStatus !== RequestStatus.error)
    return (
      <MyRefresh
        controller={tab.refreshState}
        onRefresh={() => void logic.getModuleList({ isRefresh: true })}
        onLoading={() => void logic.getModuleList({ isLoadMore: true })}
        topInset={topInset}
        scrollRef={header.listRef(index)}
        onScrollOffset={(offset, maxOffset) => header.onListScroll(index, offset, maxOffset)}
        child={<ModuleGrid logic={logic} tab={tab} minHeight={minGridHeight} />}
      />
    );
  // Stays null for a tab that loaded successfully but has no modules, which leaves the page blank
  // below the header.
  let state: ReactNode = null;
  // The type list comes first, and each failure retries its own request: the types here, the tab's
  // modules in the last case.
  if (logic.typeListStatus === RequestStatus.error) state = <MyLoadingErrorView onRetry={() => void logic.getModuleTypeList()} />;
  else if (tab.listStatus === RequestStatus.loading) state = <MyLoadingView />;
  else if (tab.listStatus === RequestStatus.error) state = <MyLoadingErrorView onRetry={() => void logic.getModuleList()} />;
  return <View style={{ flex: 1, paddingTop: topInset }}>{state}</View>;
});

/** The swipeable pages, one per tab, all kept alive; they follow and drive the tab controller. */
const TypePager = observer(function TypePager({ logic, height, layout }: LogicProps & { height: number; layout: PageLayout }) {
  const { screen } = useDesignScale();
  const pager = useRef<ScrollView>(null);
  const width = screen.width;
  const controller = logic.tabController;

  // The reaction runs on changes of the index, not on mount, and for taps and swipes alike; after
  // a swipe the pager is already in place. It closes over the controller and the width, so the
  // effect must subscribe again when either is replaced.
  useEffect(() => {
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => controller.index,
      (index) => {
        // Lines the incoming list up with the current fold before its page slides into view, so
        // the header does not jump.
        layout.header.show(index);
        pager.current?.scrollTo({ x: index * width, animated: true });
        // A second tab change within the delay replaces the pending timer, so only the latest
        // choice can be forced.
        clearTimeout(fallback);
        fallback = setTimeout(() => {
          // Nothing to do if the pages have arrived or another tab was chosen meanwhile.
          // Otherwise, say after a tap on tab 3 with the position stuck at 0, the pager jumps to 3
          // * width and the controller is settled by hand.
          if (controller.isSettled || controller.index !== index) return;
          pager.current?.scrollTo({ x: index * width, animated: false });
          // This also clears the controller's pending target. While one is set, a swipe that stops
          // on another page chooses nothing.
          controller.setAnimationValue(index);
        }, SETTLE_FALLBACK_MS);
      },
    );
    return () => {
      stop();
      clearTimeout(fallback);
    };
  }, [controller, width, layout.header]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Turns the offset into pages: 585 on a screen 390 wide is 1.5. The check avoids dividing by
    // zero.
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
          <TypePage logic={logic} tab={tab} index={index} layout={layout} />
        </View>
      ))}
    </ScrollView>
  );
});

/**
 * Reads the opacity in a component of its own, so a change renders only this title again and not
 * the whole page.
 */
const CollapsedTitle = observer(function CollapsedTitle({ logic }: LogicProps) {
  const { sp } = useDesignScale();
  return (
    <Text accessibilityRole="header" style={{ opacity: logic.titleOpacity, color: palette.textOnDark, fontSize: sp(28), fontWeight: '700', textAlign: 'center' }}>
      Hello AI
    </Text>
  );
});

/**
 * The picture and greeting behind the header; they stay in place while the header folds over them. The
 * greeting fades over the last part of the fold, so it does not sit under the toolbar title.
 */
function HeaderBackground({ greetingOpacity }: { greetingOpacity: Animated.AnimatedInterpolation<number> }) {
  const { w, sp, screen } = useDesignScale();
  const insets = useSafeAreaInsets();
  return (
    <View>
      <MyImage name="make_img_top_bg.png" width={screen.width} height={w(200)} fit="fitWidth" />
      <Animated.View style={{ position: 'absolute', top: insets.top + 16, left: w(15), opacity: greetingOpacity }}>
        <Text style={{ color: palette.textOnDark, fontSize: sp(32), fontWeight: '700' }}>{textOf('helloAI')}</Text>
        <Text style={{ color: palette.textSecondaryOnDark, fontSize: sp(17), marginTop: 15 }}>{textOf('creatingUnlimitedPossibilitiesWithAI')}</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The AI studio tab: a collapsing header over a row of module-type tabs and their module grids. The
 * pages fill the screen under the header; the shown tab's list folds the header as it scrolls, so the
 * grid moves with the finger and the tab row pins under the toolbar.
 */
export const AIMakePage = observer(function AIMakePage() {
  // Looked up on the first render and kept, so the callbacks below can rely on the same logic for
  // as long as the page is mounted.
  const [logic] = useState(() => Registry.find(AIMakeLogic));
  const { w } = useDesignScale();
  const insets = useSafeAreaInsets();
  // Zero until the page is laid out; the pager has no height before that.
  const [viewport, setViewport] = useState(0);
  const pinned = insets.top + TOOLBAR_HEIGHT;
  const expanded = insets.top + w(EXPANDED_HEIGHT);
  // The top inset cancels out, which leaves w(150) - 56, or 94 at a scale of 1. A scaled header
  // lower than the toolbar gives 0, meaning no fold.
  const range = Math.max(0, expanded - pinned);
  const [header] = useState(() => new HeaderCollapse((notice) => logic.onScrollNotification(notice)));
  // Runs again when the scale or the insets change the range; `setRange` then brings the present
  // fold within the new limit.
  useEffect(() => header.setRange(range), [header, range]);
  const topInset = expanded + TAB_ROW_HEIGHT;
  // With its top inset and indicator added, the shortest grid comes to viewport + range, so it can
  // scroll by exactly the range. For a viewport of 800, a range of 94 and a top inset of 243, that
  // is 651 less the indicator. The memo keeps the object the same, so pages do not render again
  // without cause.
  const layout = useMemo<PageLayout>(
    () => ({ topInset, header, minGridHeight: Math.max(0, viewport + range - topInset - INDICATOR_HEIGHT) }),
    [topInset, header, viewport, range],
  );
  // The lower bound of 1 keeps the input range from shrinking to a single point when there is
  // nothing to fold.
  const folded = header.value.interpolate({ inputRange: [0, Math.max(1, range)], outputRange: [0, Math.max(1, range)], extrapolate: 'clamp' });
  // The header moves up by the fold while the background inside it moves down by the same amount.
  // At a fold of 40 the shifts are -40 and +40, so the picture stands still and only its lower
  // edge is cut off.
  const lifted = Animated.multiply(folded, -1);
  // With a range of 94 the fade starts at 37.6, is half done at 65.8 and ends when the header is
  // fully folded.
  const greetingOpacity = header.value.interpolate({ inputRange: [GREETING_FADE_START * Math.max(1, range), Math.max(1, range)], outputRange: [1, 0], extrapolate: 'clamp' });

  // Later siblings are drawn on top: pages, then header, then title. The header's `box-none` lets
  // drags that miss the tab row reach the list underneath. The title sits outside the header, so
  // it does not move with the fold.
  return (
    <View style={styles.page} onLayout={(e) => setViewport(e.nativeEvent.layout.height)} accessibilityLabel={textOf('aiStudios')}>
      <StatusBar style="light" />
      <TypePager logic={logic} height={viewport} layout={layout} />
      <Animated.View pointerEvents="box-none" style={[styles.header, { height: expanded + TAB_ROW_HEIGHT, transform: [{ translateY: lifted }] }]}>
        {/* A window onto the background that shrinks from below; the background itself stays put. */}
        <View pointerEvents="none" style={{ height: expanded, overflow: 'hidden' }}>
          <Animated.View style={{ transform: [{ translateY: folded }] }}>
            <HeaderBackground greetingOpacity={greetingOpacity} />
          </Animated.View>
        </View>
        <View style={{ backgroundColor: palette.page }}>
          <TypeTabRow logic={logic} />
        </View>
      </Animated.View>
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: insets.top, height: TOOLBAR_HEIGHT, justifyContent: 'center' }}>
        <CollapsedTitle logic={logic} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
});
