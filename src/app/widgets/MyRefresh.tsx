/*
 * Wraps a scroll view in a frame that turns vertical drags and scroll positions into refresh and
 * load requests. A drag is claimed only at the matching end of the content; it moves one shared
 * animated value and sets the controller's header or footer state, and the release decides whether
 * a callback runs. Scrolling near the end asks for more through the same guarded function as the
 * pull and the retry tap. The header and footer draw whatever state the controller holds, so the
 * caller reports through it when a refresh or load has ended.
 */
import { palette } from '../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { StandardIcon, type StandardIconName } from '../../base/widgets/StandardIcon';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import type { LoadFooterState, RefreshController, RefreshHeaderState } from './RefreshController';

/**
 * Serves as the height of the header and footer and as the pull distance that arms them. With the
 * drag halved, a finger has to travel 120 points to reach 60.
 */
export const INDICATOR_HEIGHT = 60;
const FOOTER_CONTENT_HEIGHT = 55;
/** The content follows the finger at half its speed. */
const DRAG_RESISTANCE = 0.5;
const FAINT_WHITE = palette.faintOnDark;
/** How close to the end a scroll starts loading more. */
const END_THRESHOLD = 60;

export interface MyRefreshProps {
  controller: RefreshController;
  child: ReactNode;
  /**
   * Without it no header is drawn and a downward drag at the top is left to the scroll view.
   */
  onRefresh?: () => void;
  /**
   * Without it there is no footer, and neither a pull nor a scroll to the end loads anything.
   */
  onLoading?: () => void;
  /** Room at the top of the content for a header drawn over the frame; the refresh indicator opens below it. */
  topInset?: number;
  /** Every scroll position: the offset and the largest possible offset. */
  onScrollOffset?: (offset: number, maxOffset: number) => void;
  scrollRef?: Ref<ScrollView>;
}

/**
 * An entry without an icon makes the header show a spinner instead, as `refreshing` does.
 */
const headerContent: Record<RefreshHeaderState, { icon?: StandardIconName; key: 'dropdownCanRefresh' | 'releaseAndRefresh' | 'refresh' | 'refreshSuccess' }> = {
  idle: { icon: 'arrowDownward', key: 'dropdownCanRefresh' },
  ready: { icon: 'refresh', key: 'releaseAndRefresh' },
  refreshing: { key: 'refresh' },
  completed: { icon: 'check', key: 'refreshSuccess' },
};

const RefreshHeader = observer(function RefreshHeader({ controller }: { controller: RefreshController }) {
  const { sp } = useDesignScale();
  const { icon, key } = headerContent[controller.headerState];
  return (
    <View style={{ height: INDICATOR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {icon ? <StandardIcon name={icon} color={palette.refreshIndicator} /> : <ActivityIndicator color={palette.refreshIndicator} style={{ width: 25, height: 25 }} />}
      <Text style={{ marginLeft: 15, color: FAINT_WHITE, fontSize: sp(15) }}>{textOf(key)}</Text>
    </View>
  );
});

const LoadFooter = observer(function LoadFooter({ controller, onRetry }: { controller: RefreshController; onRetry: () => void }) {
  const { sp } = useDesignScale();
  const state: LoadFooterState = controller.footerState;
  const text = (t: string) => <Text style={{ color: FAINT_WHITE, fontSize: sp(15) }}>{t}</Text>;
  // Stays null for `noMore`: the footer is then blank but keeps its height, so the content does
  // not jump.
  let content: ReactNode = null;
  if (state === 'idle') content = text(textOf('pullUpLoading'));
  else if (state === 'ready') content = text(textOf('releaseAndLoadMore'));
  else if (state === 'loading') content = <ActivityIndicator size="small" color={FAINT_WHITE} />;
  else if (state === 'failed')
    content = (
      <Text onPress={onRetry} style={{ color: FAINT_WHITE, fontSize: sp(15) }}>
        加载失败！点击重试！
      </Text>
    );
  return (
    <View testID="load-footer" style={{ height: INDICATOR_HEIGHT, justifyContent: 'center' }}>
      <View style={{ height: FOOTER_CONTENT_HEIGHT, alignItems: 'center', justifyContent: 'center' }}>{content}</View>
    </View>
  );
});

/** In the browser a mouse drag also selects the text it passes; a pull selects nothing, as on the phone. */
function clearTextSelection(): void {
  if (Platform.OS === 'web') globalThis.getSelection?.()?.removeAllRanges();
}

/**
 * A scrolling frame with pull-down refresh and pull-up (or scroll to the end) loading. The drag is
 * tracked by the responder system, so it works with touch on the phone and with mouse or touch in the
 * browser, where the native refresh control does not exist.
 */
export const MyRefresh = observer(function MyRefresh({ controller, child, onRefresh, onLoading, topInset = 0, onScrollOffset, scrollRef }: MyRefreshProps) {
  // The signed pull distance after resistance: positive opens the header, negative lifts the
  // content to show the room below it.
  const pull = useRef(new Animated.Value(0)).current;
  const scroll = useRef({ offset: 0, viewport: 0, content: 0 });
  const [, redraw] = useState(0);
  // The responder is created once and keeps the closures of the first render. It reads the
  // controller and callbacks through this ref, refreshed on every render, or it would go on
  // calling outdated ones.
  const live = useRef({ controller, onRefresh, onLoading });
  live.current = { controller, onRefresh, onLoading };

  const atTop = () => scroll.current.offset <= 0;
  // The one-point slack absorbs fractional layout sizes: offset 399.5 with viewport 600 gives
  // 999.5, which counts as the end of 1000. Content shorter than the viewport is at the top and at
  // the end at once, so it can be pulled both ways.
  const atEnd = () => scroll.current.offset + scroll.current.viewport >= scroll.current.content - 1;

  const startLoading = () => {
    const { controller: c, onLoading: load } = live.current;
    // One load at a time, none after the last page and none during a refresh. `failed` passes,
    // which is what lets the retry tap work.
    if (!load || c.footerState === 'loading' || c.footerState === 'noMore' || c.headerState === 'refreshing') return;
    // Set before `load()` runs, so a load that ends at once can set its own footer state without
    // having it overwritten here.
    c.setFooter('loading');
    load();
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Asked in the capture phase, before the scroll view inside can take the touch. Movement
        // under 6 points or mainly sideways is refused, which leaves taps and horizontal gestures
        // to the children.
        onMoveShouldSetPanResponderCapture: (_, g) => {
          const { onRefresh: refresh, onLoading: load, controller: c } = live.current;
          if (Math.abs(g.dy) < 6 || Math.abs(g.dy) < Math.abs(g.dx)) return false;
          if (c.headerState === 'refreshing') return false;
          if (g.dy > 0 && refresh && atTop()) return true;
          return g.dy < 0 && !!load && atEnd() && c.footerState !== 'noMore' && c.footerState !== 'loading';
        },
        // A pull under way keeps the gesture: in the browser the text selection or a scroll it starts
        // would otherwise end it half-way.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => {
          const { controller: c } = live.current;
          clearTextSelection();
          const distance = g.dy * DRAG_RESISTANCE;
          pull.setValue(distance);
          // A finger moved 100 points gives 50 and stays `idle`; 120 gives 60 and becomes `ready`.
          // Moving back below the threshold before letting go disarms it again. The footer branch
          // leaves `loading` and `noMore` alone, since a drag that began downward can cross into
          // it.
          if (distance > 0) c.setHeader(distance >= INDICATOR_HEIGHT ? 'ready' : 'idle');
          else if (c.footerState === 'idle' || c.footerState === 'ready' || c.footerState === 'failed')
            c.setFooter(-distance >= INDICATOR_HEIGHT ? 'ready' : 'idle');
        },
        onPanResponderRelease: (_, g) => {
          const { controller: c, onRefresh: refresh } = live.current;
          const distance = g.dy * DRAG_RESISTANCE;
          // The header settles at its full height rather than closing, and the early return skips
          // the closing animation below. The state is set before `refresh()`, so a refresh that
          // ends at once is not overwritten.
          if (distance >= INDICATOR_HEIGHT && refresh) {
            c.setHeader('refreshing');
            Animated.timing(pull, { toValue: INDICATOR_HEIGHT, duration: 150, useNativeDriver: false }).start();
            refresh();
            return;
          }
          // A long enough upward pull loads on release, not during the drag; a shorter one puts an
          // armed footer back to `idle`.
          if (-distance >= INDICATOR_HEIGHT) startLoading();
          else if (c.footerState === 'ready') c.setFooter('idle');
          // Reached with `ready` when, for example, an upward drag turned downward past the
          // threshold in a frame that has no `onRefresh`.
          if (c.headerState === 'ready') c.setHeader('idle');
          Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => {
          Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
        },
      }),
    [pull],
  );

  // The header stays open while refreshing and while its completed state shows, then closes.
  const header = controller.headerState;
  // Marks that the header was held open by a refresh. Without it, a redraw with an `idle` header
  // in the middle of a drag would start the closing animation against the finger.
  const wasOpen = useRef(false);
  if (header === 'idle' && wasOpen.current) {
    wasOpen.current = false;
    Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  } else if (header === 'refreshing' || header === 'completed') {
    wasOpen.current = true;
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    scroll.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
    // Content shorter than the viewport would give a negative maximum, so it is reported as 0.
    onScrollOffset?.(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    // With content 2000 and viewport 800, loading starts from offset 1140. The offset must be
    // above 0, so short content resting at the top does not load by itself.
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - END_THRESHOLD && contentOffset.y > 0) {
      // Only `idle` loads by scrolling; after a failure the user has to tap or pull, or every
      // scroll event near the end would repeat the request.
      if (live.current.controller.footerState === 'idle') startLoading();
    }
  };

  // Splits the one pull value by sign. At 40 the header and the content both move down 40; at -40
  // the header stays and the content moves up 40.
  const headerOffset = pull.interpolate({ inputRange: [-1000, 0, 1000], outputRange: [0, 0, 1000] });
  // Hidden at rest: under a header drawn over the frame it would show through once the content scrolls.
  const headerShown = pull.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const footerOffset = pull.interpolate({ inputRange: [-1000, 0, 1000], outputRange: [-1000, 0, 0] });

  // The header rests one indicator height above `topInset`, so a pull of 60 brings it exactly into
  // the gap opened over the content.
  return (
    <View style={{ flex: 1, overflow: 'hidden' }} {...responder.panHandlers}>
      {onRefresh ? (
        <Animated.View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: topInset - INDICATOR_HEIGHT, opacity: headerShown, transform: [{ translateY: headerOffset }] }}>
          <RefreshHeader controller={controller} />
        </Animated.View>
      ) : null}
      <Animated.View style={{ flex: 1, transform: [{ translateY: Animated.add(headerOffset, footerOffset) }] }}>
        <ScrollView
          ref={scrollRef}
          testID="refresh-scroll"
          contentContainerStyle={topInset > 0 ? { paddingTop: topInset } : undefined}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={(e: LayoutChangeEvent) => {
            // Layout and content size are recorded here as well, because a list that has not been
            // scrolled yet has sent no scroll event and `atEnd` would have no sizes to compare.
            scroll.current.viewport = e.nativeEvent.layout.height;
            redraw((n) => n + 1);
          }}
          onContentSizeChange={(_, height) => {
            scroll.current.content = height;
          }}
        >
          {child}
          {onLoading ? <LoadFooter controller={controller} onRetry={startLoading} /> : null}
        </ScrollView>
      </Animated.View>
    </View>
  );
});
