/*
 * Draws the list of conversations over the chat, reading everything from `logic.conversationList`:
 * a spinner until it is ready, a text to tap when it failed, otherwise one row for each item. Rows
 * hold no data of their own. A tap or a menu entry calls a method of `logic`, and the observed
 * state then redraws the row. The controller can also ask for the screen reader's focus on one row
 * through `focusedConversationId`, which that row clears once it has acted on it.
 */
import { palette } from '../../../base/style/palette';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { MyPopupMenu } from '../../../base/widgets/my_popup_menu/MyPopupMenu';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { moveFocusTo } from '../../../platform/accessibility';
import { useBackPress } from '../../../platform/backButton';
import { bidiIsolation } from '../../utils/bidi';
import type { ConversationBean } from '../../db_manager/bean/ConversationBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { conversationTitle, type HomeLogic } from './HomeLogic';
import { SENT_COLOR } from './MessageBubble';
import { dayClock, timeLineText } from './timeLine';

const BACKGROUND = palette.pageDeep;
const ROW_COLOR = palette.conversationRow;
const FAINT = palette.conversationFaint;
/** Solid, as the bubbles' menu: the design's green at 25 % over the page. */
const MENU_COLOR = palette.chatMenu;
const PILL_COLOR = palette.pill;
/** Each entry of the row menu is 64 wide, like the bubbles'. */
const MENU_ITEM_WIDTH = 64;

/** One conversation: tap shows it; long press, the context menu and the accessibility actions rename or delete it. */
const ConversationRow = observer(function ConversationRow({ conversation, current, now, logic }: { conversation: ConversationBean; current: boolean; now: number; logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const title = conversationTitle(conversation);
  // An `updatedAt` of 0 counts as no time: the row then has no second line, and the spoken label
  // leaves that part out.
  const time = conversation.updatedAt > 0 ? timeLineText(conversation.updatedAt, now) : undefined;
  const target = useRef<View>(null);
  const focused = logic.focusedConversationId === conversation.id;
  // Runs after the row is mounted, so `target.current` is set by then. A row the list hasn't
  // mounted yet handles the request when it appears.
  useEffect(() => {
    if (!focused) return;
    moveFocusTo(target.current);
    // The request is used up here. If it stayed, the same row would take the focus again each time
    // the list unmounted and remounted it while scrolling. Clearing it makes `focused` false, and
    // the effect's next run returns at its first line.
    runInAction(() => (logic.focusedConversationId = undefined));
  }, [focused, logic]);
  // Absent parts are dropped before joining, so no empty pause is spoken. A pinned conversation
  // that isn't the shown one gives title, pinned and time; one that is neither gives title and
  // time.
  const rowLabel = [title, conversation.pinned ? textOf('pinned') : undefined, current ? textOf('conversationShown') : undefined, time].filter((part) => part !== undefined).join('，'); // pauses for the screen reader between the parts
  // Each entry keeps its icon, text and effect together, because the popup reports only an index.
  // Adding or reordering entries here is enough: the actions, the menu's width and the lookup of
  // the choice all follow from this array.
  const menu: { action: Record<string, string>; choose: () => void }[] = [
    { action: { 'icon_common_arrow_top.png': textOf(conversation.pinned ? 'unpin' : 'pin') }, choose: () => logic.doPinConversation(conversation) },
    { action: { 'home_icon_edit.png': textOf('renameConversation') }, choose: () => logic.doRenameConversation(conversation) },
    { action: { 'home_icon_delete.png': textOf('deleteConversation') }, choose: () => logic.doDeleteConversation(conversation) },
  ];
  // The border is 1 wide on every row and only its colour changes, so choosing another
  // conversation doesn't shift the text by a pixel.
  const row = (
    <View
      style={{
        backgroundColor: ROW_COLOR,
        borderRadius: w(12),
        borderWidth: 1,
        borderColor: current ? SENT_COLOR : 'transparent',
        paddingHorizontal: w(15),
        paddingVertical: w(12),
        minHeight: w(56),
        justifyContent: 'center',
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text testID="conversation-title" {...bidiIsolation} numberOfLines={1} style={{ flex: 1, color: palette.textOnDark, fontSize: sp(15) }}>
          {title}
        </Text>
        {conversation.pinned ? <Text testID="conversation-pinned" style={{ color: FAINT, fontSize: sp(12), marginLeft: w(8) }}>{textOf('pinned')}</Text> : null}
        {current ? <Text style={{ color: SENT_COLOR, fontSize: sp(12), marginLeft: w(8) }}>{textOf('conversationShown')}</Text> : null}
      </View>
      {time !== undefined ? <Text style={{ color: FAINT, fontSize: sp(12), marginTop: w(4) }}>{time}</Text> : null}
    </View>
  );
  // The width grows with the entries: three of 64 make 192 before scaling. An index outside the
  // menu does nothing, thanks to the optional call in `onValueChanged`.
  return (
    <View style={{ paddingHorizontal: w(15), paddingVertical: w(6) }}>
      <MyPopupMenu
        ref={target}
        child={row}
        actions={menu.map((entry) => entry.action)}
        backgroundColor={MENU_COLOR}
        menuWidth={w(MENU_ITEM_WIDTH * menu.length)}
        menuHeight={w(50)}
        onValueChanged={(index) => menu[index]?.choose()}
        onPress={() => logic.doChooseConversation(conversation)}
        // Named by its texts apart, not run together. The phones' readers say selected; in the browser a button says it is the current one.
        accessibility={{ testID: 'conversation-row', accessibilityLabel: rowLabel, ...(Platform.OS === 'web' ? { 'aria-current': current } : { accessibilityState: { selected: current } }) }}
      />
    </View>
  );
});

/** A round-ended control of the list's header. */
function Pill({ label, onPress }: { label: string; onPress: () => void }) {
  const { w, sp } = useDesignScale();
  // Only the inner view is painted. The outer one is at least `MIN_TARGET` wide, so a very short
  // label still leaves enough room for a finger.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[targetPadding(MIN_TARGET, 32), { minWidth: MIN_TARGET, alignItems: 'center' }]}>
      <View style={{ minHeight: 32, borderRadius: 32, backgroundColor: PILL_COLOR, justifyContent: 'center', paddingHorizontal: w(12) }}>
        <Text style={{ color: palette.textOnDark, fontSize: sp(13) }}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The account's conversations of this chat, newest first, drawn over the chat; back (or the arrow) closes it. */
export const ConversationListView = observer(function ConversationListView({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  const list = logic.conversationList;
  // One stable function for the back button, the escape key and the arrow, so that all three ways
  // out do the same.
  const close = useCallback(() => logic.closeConversationList(), [logic]);
  useBackPress(close);
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: close });
  // Undefined while there is no list. It is also passed to the list as `extraData`, since changing
  // the shown conversation need not change `items`, and without it the mark could stay on the old
  // row.
  const shownId = list?.shownId;
  // Read once for a whole drawing of the list, so that all rows drawn with it word their times
  // against the same moment.
  const now = dayClock.now();
  const renderItem = ({ item }: ListRenderItemInfo<ConversationBean>) => <ConversationRow conversation={item} current={item.id === shownId} now={now} logic={logic} />;
  // The failure is tested first, because 'failed' is also a state other than 'ready' and would
  // otherwise end in the spinner. A list that doesn't exist yet passes the first test through `?.`
  // and shows the spinner too.
  return (
    <View ref={layer} testID="conversation-list" {...modalProps(textOf('conversationList'))} style={[StyleSheet.absoluteFill, { backgroundColor: BACKGROUND, paddingTop: insets.top }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingRight: w(15), height: 56 }}>
        <Pressable accessibilityRole="button" accessibilityLabel={textOf('back')} onPress={close} style={{ width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }}>
          <MyImage name="icon_common_black_back.png" width={w(20)} height={w(20)} tintColor={palette.textOnDark} />
        </Pressable>
        <Text accessibilityRole="header" style={{ flex: 1, color: palette.textOnDark, fontSize: sp(17), fontWeight: '700' }}>
          {textOf('conversationList')}
        </Text>
        <Pill label={textOf('newConversation')} onPress={() => void logic.doNewConversationClick()} />
      </View>
      {list?.state === 'failed' ? (
        // Could not be read (a toast said so): a tap tries again.
        <Text testID="conversation-list-failed" accessibilityRole="button" onPress={() => void list.load()} style={{ color: FAINT, fontSize: sp(14), textAlign: 'center', marginTop: w(48), marginHorizontal: w(30) }}>
          {textOf('messageReadFailed')}
        </Text>
      ) : list === undefined || list.state !== 'ready' ? (
        <ActivityIndicator style={{ marginTop: w(48) }} color={FAINT} />
      ) : (
        <FlatList testID="conversation-items" style={{ flex: 1 }} data={list.items} extraData={shownId} keyExtractor={(c) => String(c.id)} renderItem={renderItem} />
      )}
    </View>
  );
});
