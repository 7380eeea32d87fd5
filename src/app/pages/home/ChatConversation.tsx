import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, ScrollView, Text, View, type ListRenderItemInfo } from 'react-native';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { INDICATOR_HEIGHT } from '../../widgets/MyRefresh';
import type { HomeLogic, ScrollTarget } from './HomeLogic';
import { MessageBoundary } from '../../widgets/MessageBoundary';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { QuickQuestionPanel } from './QuickQuestionPanel';
import { useReplyAnnouncements } from './replyAnnouncement';
import { dayClock, needsTimeLine, timeLineText } from './timeLine';

/** The quick-question panel's place in the list, above the oldest message. */
const PANEL = 'quick-question-panel' as const;
type Item = MessageBean | typeof PANEL;

const FAINT_WHITE = palette.faintOnDark;

/** Loading older messages, drawn above the oldest one; a tap loads too, or retries after a failure. */
const LoadOlderIndicator = observer(function LoadOlderIndicator({ logic, onLoad }: { logic: HomeLogic; onLoad: () => void }) {
  const { sp } = useDesignScale();
  const state = logic.listLoadState.footerState;
  const label = (text: string, tappable: boolean) => (
    <Text onPress={tappable ? onLoad : undefined} style={{ color: FAINT_WHITE, fontSize: sp(15) }}>
      {text}
    </Text>
  );
  let content: React.ReactNode = null;
  if (state === 'idle') content = label(textOf('pullUpLoading'), true);
  else if (state === 'ready') content = label(textOf('releaseAndLoadMore'), false);
  else if (state === 'loading') content = <ActivityIndicator size="small" color={FAINT_WHITE} />;
  else if (state === 'failed') content = label(textOf('loadFailedTapRetry'), true);
  return (
    <View testID="load-older" style={{ height: INDICATOR_HEIGHT, alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </View>
  );
});

/** Brings the newest message back into view; shown while the user reads further up. */
function BackToLatest({ onPress }: { onPress: () => void }) {
  const { w, sp } = useDesignScale();
  return (
    <Pressable
      testID="back-to-latest"
      accessibilityRole="button"
      accessibilityLabel={textOf('backToLatest')}
      onPress={onPress}
      // The pill is drawn as it is, growing with its text; the target around it is 44 high.
      style={[{ position: 'absolute', right: w(16), bottom: w(12) }, targetPadding(MIN_TARGET, w(32))]}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: w(12),
          minHeight: w(32),
          borderRadius: w(16),
          backgroundColor: palette.pill,
          borderWidth: 1,
          borderColor: palette.backToLatestBorder,
        }}
      >
        <Text style={{ color: palette.textOnDark, fontSize: sp(13) }}>{`↓ ${textOf('backToLatest')}`}</Text>
      </View>
    </Pressable>
  );
}

const MARK_COLOR = palette.searchHitMark;

/** The time of the message below it, centred between two messages far apart. */
const TimeLine = observer(function TimeLine({ time }: { time: number }) {
  const { w, sp } = useDesignScale();
  return (
    <Text testID="time-line" accessibilityRole="text" style={{ alignSelf: 'center', color: FAINT_WHITE, fontSize: sp(12), marginTop: w(8), marginBottom: w(4) }}>
      {timeLineText(time, dayClock.now())}
    </Text>
  );
});

/** A message row; opened from the search it is marked for a moment (it watches only its own entry). */
const ChatRow = observer(function ChatRow({ logic, olderTime, ...bubble }: MessageBubbleProps & { logic: HomeLogic; olderTime: number | undefined }) {
  const { sp } = useDesignScale();
  const marked = logic.marked.has(bubble.message);
  const time = bubble.message.time;
  return (
    <View testID={marked ? 'chat-row-found' : undefined} style={marked ? { backgroundColor: MARK_COLOR } : undefined}>
      {time !== undefined && needsTimeLine(time, olderTime) ? <TimeLine time={time} /> : null}
      <MessageBoundary text={bubble.message.content ?? ''} color={palette.textOnDark} fontSize={sp(15)}>
        <MessageBubble {...bubble} />
      </MessageBoundary>
    </View>
  );
});

/** Tries to reach a row the list has not laid out yet: this many jumps towards where it should be. */
const SCROLL_TRIES = 20;
/** The rows around a row scrolled to are laid out within this time. */
const SETTLE_MS = 250;

/** Scrolled further than this from the newest message, the user is reading older ones. */
const AWAY_FRACTION = 0.5;

function keyOf(item: Item, index: number): string {
  if (item === PANEL) return PANEL;
  // A stored row's id and a list position must never make the same key.
  return item.messageId ?? (item.id !== undefined ? `row-${item.id}` : `at-${index}`);
}

/**
 * The conversation, newest at the bottom: a virtualised list built in reverse, so a new message and a
 * growing reply touch only their own rows. Reaching its top end loads older messages.
 */
export const ChatConversation = observer(function ChatConversation({ logic }: { logic: HomeLogic }) {
  const listRef = useRef<FlatList<Item>>(null);
  // Loading older pages waits for the user's own scrolling; a short list would otherwise page by itself.
  const scrolled = useRef(false);
  const messages = logic.messageList.slice();
  const data: Item[] = logic.pageIndex === 0 ? [...messages, PANEL] : messages;

  useEffect(() => {
    logic.listScroll.scrollToOffset = (offset, animated) => listRef.current?.scrollToOffset({ offset, animated });
    return () => {
      logic.listScroll.scrollToOffset = undefined;
    };
  }, [logic]);

  const loadOlder = useCallback(() => void logic.loadOlderMessages(), [logic]);
  useReplyAnnouncements(useCallback(() => logic.messageList, [logic]));

  // What the list measured: its own height, its content's, where it is scrolled to, and which rows it held.
  const measured = useRef({ viewport: 0, content: 0, offset: 0, count: 0, newest: undefined as MessageBean | undefined });
  const [away, setAway] = useState(false);
  const checkFits = useCallback(() => {
    const { viewport, content } = measured.current;
    if (viewport > 0 && content > 0 && content <= viewport + 1) logic.onListFits();
  }, [logic]);
  const onContentSizeChange = useCallback(
    (_: number, height: number) => {
      const m = measured.current;
      const previous = m.content;
      const list = logic.messageList;
      const sameRows = list.length === m.count && list[0] === m.newest;
      m.content = height;
      m.count = list.length;
      m.newest = list[0];
      // A reply growing at the bottom pushes what the user reads up; the phones keep it in place. (The
      // browser's scroll anchoring already does.) Rows laid out while a found message is brought into
      // view are no growth.
      if (Platform.OS !== 'web' && sameRows && !logic.scrollTarget && previous > 0 && height !== previous && m.offset > m.viewport * AWAY_FRACTION) {
        m.offset += height - previous;
        listRef.current?.scrollToOffset({ offset: m.offset, animated: false });
      }
      checkFits();
    },
    [logic, checkFits],
  );
  const backToLatest = useCallback(() => logic.listScroll.scrollToOffset?.(0, true), [logic]);

  // A message opened from the search: scrolled to the middle of the list. A row not laid out yet is
  // reached by jumping to where the average row height puts it, then asking again.
  const target = logic.scrollTarget;
  const attempt = useRef({ target: undefined as ScrollTarget | undefined, tries: 0, failed: false });
  // Pending settles and retries end with the list, which is then done with its target.
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      run();
    }, ms);
    scrollTimers.current.add(timer);
  }, []);
  useEffect(
    () => () => {
      const timers = scrollTimers.current;
      if (timers.size === 0) return;
      timers.forEach(clearTimeout);
      timers.clear();
      if (attempt.current.target) logic.scrollDone(attempt.current.target);
    },
    [logic],
  );
  const scrollToTarget = useCallback(() => {
    const wanted = logic.scrollTarget;
    const index = wanted ? logic.messageList.indexOf(wanted.message) : -1;
    if (!wanted || index < 0 || !listRef.current) return;
    const current = attempt.current;
    if (current.target !== wanted) Object.assign(current, { target: wanted, tries: 0 });
    current.failed = false;
    listRef.current.scrollToIndex({ index, viewPosition: 0.5, animated: false });
    // A row not laid out fails at once (onScrollToIndexFailed). Without a failure it is in view; once
    // the rows around it are laid out it is placed again, as their heights may differ from the guess.
    later(() => {
      if (current.failed) return;
      const settled = logic.messageList.indexOf(wanted.message);
      if (settled >= 0) listRef.current?.scrollToIndex({ index: settled, viewPosition: 0.5, animated: false });
      logic.scrollDone(wanted);
    }, SETTLE_MS);
  }, [logic, later]);
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      const current = attempt.current;
      current.failed = true;
      if (++current.tries > SCROLL_TRIES) {
        if (current.target) logic.scrollDone(current.target);
        return;
      }
      listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      later(scrollToTarget, 50);
    },
    [logic, scrollToTarget, later],
  );
  useEffect(() => {
    if (target) scrollToTarget();
  }, [target, messages.length, scrollToTarget]);

  const onDelete = useCallback((message: MessageBean) => logic.doDeleteClick(message), [logic]);
  const onRetry = useCallback((message: MessageBean) => logic.doRetryClick(message), [logic]);
  const onRegenerate = useCallback((message: MessageBean, model?: string) => logic.doRegenerateClick(message, model), [logic]);
  const onShare = useCallback((message: MessageBean) => void logic.doShareAnswerClick(message), [logic]);
  const onShowVersion = useCallback((message: MessageBean, index: number) => logic.doShowVersionClick(message, index), [logic]);
  const onEdit = useCallback((message: MessageBean) => logic.doEditClick(message), [logic]);
  const onFeedback = useCallback<NonNullable<MessageBubbleProps['onFeedback']>>((message, feedback) => logic.doFeedbackClick(message, feedback), [logic]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Item>) =>
      item === PANEL ? (
        <QuickQuestionPanel logic={logic} />
      ) : (
        <ChatRow logic={logic} message={item} olderTime={logic.messageList[index + 1]?.time} onDelete={onDelete} onRetry={onRetry} onFeedback={onFeedback} onRegenerate={onRegenerate} onShowVersion={onShowVersion} onEdit={onEdit} onShare={onShare} />
      ),
    [logic, onDelete, onRetry, onFeedback, onRegenerate, onShowVersion, onEdit, onShare],
  );

  if (messages.length === 0) {
    return (
      <ScrollView testID="chat-empty" style={{ flex: 1 }}>
        <QuickQuestionPanel logic={logic} />
      </ScrollView>
    );
  }
  return (
    <View style={{ flex: 1 }}>
      <FlatList
        testID="chat-messages"
        // A log, but not live: a growing answer would be read piece by piece; its end is announced once.
        role="log"
        aria-live="off"
        ref={listRef}
        style={{ flex: 1 }}
        onLayout={(e) => {
          measured.current.viewport = e.nativeEvent.layout.height;
          checkFits();
        }}
        onContentSizeChange={onContentSizeChange}
        data={data}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        // A row's time line depends on the row before it, which a page of older messages brings.
        extraData={messages.length}
        initialNumToRender={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        onScroll={(e) => {
          const offset = e.nativeEvent.contentOffset.y;
          if (offset > 0) scrolled.current = true;
          measured.current.offset = offset;
          const isAway = offset > measured.current.viewport * AWAY_FRACTION;
          setAway((was) => (was === isAway ? was : isAway));
        }}
        scrollEventThrottle={32}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onEndReachedThreshold={0.1}
        onEndReached={() => {
          if (scrolled.current) loadOlder();
        }}
        ListFooterComponent={<LoadOlderIndicator logic={logic} onLoad={loadOlder} />}
      />
      {away ? <BackToLatest onPress={backToLatest} /> : null}
    </View>
  );
});
