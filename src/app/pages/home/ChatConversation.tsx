import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, ScrollView, Text, View, type ListRenderItemInfo } from 'react-native';
import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { INDICATOR_HEIGHT } from '../../widgets/MyRefresh';
import type { HomeLogic } from './HomeLogic';
import { MessageBubble } from './MessageBubble';
import { QuickQuestionPanel } from './QuickQuestionPanel';

/** The quick-question panel's place in the list, above the oldest message. */
const PANEL = 'quick-question-panel' as const;
type Item = MessageBean | typeof PANEL;

const FAINT_WHITE = 'rgba(255,255,255,0.3)';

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
  else if (state === 'failed') content = label('加载失败！点击重试！', true);
  return (
    <View testID="load-older" style={{ height: INDICATOR_HEIGHT, alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </View>
  );
});

function keyOf(item: Item, index: number): string {
  if (item === PANEL) return PANEL;
  return item.messageId ?? `row-${item.id ?? index}`;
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

  const loadOlder = useCallback(() => {
    const state = logic.listLoadState;
    if (state.footerState !== 'idle' && state.footerState !== 'failed') return;
    state.setFooter('loading');
    void logic.queryMessageList({ isLoadMore: true });
  }, [logic]);

  const onDelete = useCallback((message: MessageBean) => logic.doDeleteClick(message), [logic]);
  const onRetry = useCallback((message: MessageBean) => logic.doRetryClick(message), [logic]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Item>) =>
      item === PANEL ? <QuickQuestionPanel logic={logic} /> : <MessageBubble message={item} onDelete={onDelete} onRetry={onRetry} />,
    [logic, onDelete, onRetry],
  );

  if (messages.length === 0) {
    return (
      <ScrollView testID="chat-empty" style={{ flex: 1 }}>
        <QuickQuestionPanel logic={logic} />
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID="chat-messages"
      ref={listRef}
      style={{ flex: 1 }}
      data={data}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={12}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      onScroll={(e) => {
        if (e.nativeEvent.contentOffset.y > 0) scrolled.current = true;
      }}
      scrollEventThrottle={32}
      onEndReachedThreshold={0.1}
      onEndReached={() => {
        if (scrolled.current) loadOlder();
      }}
      ListFooterComponent={<LoadOlderIndicator logic={logic} onLoad={loadOlder} />}
    />
  );
});
