import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { createContext, memo, Profiler, useContext, useRef, type ProfilerOnRenderCallback, type RefObject } from 'react';
import { Text, View } from 'react-native';
import { moveFocusTo } from '../../../platform/accessibility';
import { MyPopupMenu } from '../../../base/widgets/my_popup_menu/MyPopupMenu';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { modelCatalogue } from '../../assistant/ModelCatalogue';
import { ConversationStore } from '../../conversation/ConversationStore';
import { AnswerFeedback, MessageState, type MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf, textWith } from '../../i18n/texts';
import { isNoticeReply } from '../../conversation/replyOutcome';
import { bidiIsolation } from '../../utils/bidi';
import { AnswerControl, AnswerControlRow, FeedbackControl } from './AnswerControls';
import { NoticeBubble } from './NoticeBubble';
import { useDesignScale } from '../../style/scale';
import { copyText } from '../../utils/copyText';
import { readAloud } from '../../voice/ReadAloud';
import { PillButton, ReplyNote } from '../../widgets/replyControls';
import { MessageAttachmentsView } from './AttachmentViews';
import { replyNote, type ReplyNoteKey } from './replyNote';
import { showChatMenu } from './ChatMenu';
import { TextMessageView } from './TextMessageView';
import { ThinkingBlock } from './ThinkingBlock';

export const SENT_COLOR = palette.sentBubble;
export const REPLY_COLOR = palette.replyBubble;
/** The menu's colour, solid: the design's green at 25 % over the page, so nothing shows through. */
const MENU_COLOR = palette.chatMenu;
const RETRY_COLOR = palette.pill;
const NOTE_TEST_IDS: Record<ReplyNoteKey, string> = { replyCutOff: 'reply-cut-off', replyStopped: 'reply-stopped', replyFailed: 'reply-failed' };

/** Reports every commit of a bubble row, by message id (render counting in tests and benchmarks). */
export const RowRenderProbe = createContext<ProfilerOnRenderCallback | undefined>(undefined);

export interface MessageBubbleProps {
  message: MessageBean;
  onDelete: (message: MessageBean) => void;
  /** Asks the question of a reply that did not finish again. */
  onRetry?: (message: MessageBean) => void;
  /** Marks a finished answer useful or not (again: takes the mark back). */
  onFeedback?: (message: MessageBean, feedback: AnswerFeedback.useful | AnswerFeedback.notUseful) => void;
  /** Asks a finished answer's question anew, keeping the answers it had (`model`: by another model). */
  onRegenerate?: (message: MessageBean, model?: string) => void;
  /** Shows another of a regenerated reply's answers. */
  onShowVersion?: (message: MessageBean, index: number) => void;
  /** Puts a question back into the input, to be changed and asked in its place. */
  onEdit?: (message: MessageBean) => void;
  /** Hands a finished answer's text to the share sheet. */
  onShare?: (message: MessageBean) => void;
}

/** Each entry of the bubble menu is 64 wide (two make the menu's 128). */
const MENU_ITEM_WIDTH = 64;

/** "上一个回答", "n/m", "下一个回答" under a reply that has had several answers. */
const VersionSwitch = observer(function VersionSwitch({ message, onShowVersion }: { message: MessageBean; onShowVersion: NonNullable<MessageBubbleProps['onShowVersion']> }) {
  const { w, sp } = useDesignScale();
  const previous = useRef<View>(null);
  const next = useRef<View>(null);
  const count = message.versions?.length ?? 0;
  const shown = message.shownVersion ?? count - 1;
  // A control that turns disabled under the focus hands it to the other one, not to the page.
  const show = (index: number, other: RefObject<View | null>, atEnd: boolean) => {
    onShowVersion(message, index);
    if (atEnd) setTimeout(() => moveFocusTo(other.current), 0);
  };
  return (
    <View testID="reply-versions" style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PillButton ref={previous} testID="reply-previous" label={textOf('previousAnswer')} color={RETRY_COLOR} disabled={shown <= 0} onPress={() => show(shown - 1, next, shown - 1 <= 0)} />
      <Text testID="reply-version-count" accessibilityLabel={textWith('answerVersionCount', { n: shown + 1, m: count })} style={{ color: palette.textOnDark, fontSize: sp(13), marginTop: w(6), marginHorizontal: w(8) }}>
        {`${shown + 1}/${count}`}
      </Text>
      <PillButton ref={next} testID="reply-next" label={textOf('nextAnswer')} color={RETRY_COLOR} disabled={shown >= count - 1} onPress={() => show(shown + 1, previous, shown + 1 >= count - 1)} />
    </View>
  );
});

/** "朗读" under a finished answer; "停止朗读" while it is being read. */
const ReadAloudControl = observer(function ReadAloudControl({ message }: { message: MessageBean }) {
  const speaking = readAloud.speaking === message;
  return <AnswerControl testID="reply-read-aloud" label={textOf(speaking ? 'stopReadAloud' : 'readAloud')} icon={speaking ? 'stop' : 'speaker'} onPress={() => readAloud.toggle(message)} />;
});

/** Which model wrote the answer shown (while the chat has a choice of models). */
const AnswerModel = observer(function AnswerModel({ message }: { message: MessageBean }) {
  const { w, sp } = useDesignScale();
  const model = modelCatalogue.choosable ? modelCatalogue.find(message.answerModel) : undefined;
  if (model === undefined) return null;
  return (
    <Text testID="reply-model" style={{ color: palette.textSubtleOnDark, fontSize: sp(12), marginTop: w(6) }}>
      {`${textOf('answeredBy')}${model.name}`}
    </Text>
  );
});

/** "重新生成" by a model chosen from the list, for this answer only. */
function OtherModelControl({ message, onRegenerate }: { message: MessageBean; onRegenerate: NonNullable<MessageBubbleProps['onRegenerate']> }) {
  const { screen } = useDesignScale();
  const open = () =>
    showChatMenu(
      textOf('regenerateWithModel'),
      modelCatalogue.models.map((model) => ({ label: model.name, checked: model.id === message.answerModel, choose: () => onRegenerate(message, model.id) })),
      screen.height / 3,
    );
  return <AnswerControl testID="reply-regenerate-with" label={textOf('regenerateWithModel')} icon="switchModel" onPress={open} />;
}

/**
 * One message: right-aligned when sent, left when a reply. Reads the message's own observable text,
 * so a growing reply redraws only this row.
 */
const BubbleRow = observer(function BubbleRow({ message, onDelete, onRetry, onFeedback, onRegenerate, onShowVersion, onEdit, onShare }: MessageBubbleProps) {
  const { w, screen } = useDesignScale();
  const isSend = message.isSend;
  const ended = !isSend && !message.isLoading;
  const note = replyNote(message);
  const notice = isNoticeReply(message);
  // Failed, stopped, cut-off and unanswered replies may be asked again; a refusal is not asked again
  // as it stands (the same question gets the same answer).
  const retryable = ended && message.state !== MessageState.complete && message.state !== MessageState.refused && onRetry !== undefined;
  // A finished or stopped answer can be copied at once, as received (its Markdown source).
  const copyable = ended && !notice && (message.state === MessageState.complete || message.state === MessageState.stopped) && (message.content ?? '') !== '';
  const rateable = onFeedback !== undefined && ConversationStore.mayGiveFeedback(message);
  const regenerable = onRegenerate !== undefined && ConversationStore.mayRegenerate(message);
  const switchable = onShowVersion !== undefined && ended && (message.versions?.length ?? 0) > 1;
  const text = message.content;
  const target = useRef<View>(null);
  // Its controls go while the new answer is written: the focus stays with the answer.
  const regenerate = () => {
    onRegenerate?.(message);
    moveFocusTo(target.current);
  };
  // A question may also be edited and asked again: "编辑" between copy and delete.
  // A finished answer may be read aloud: "朗读" (or "停止朗读") after copy.
  const speaking = copyable && readAloud.speaking === message;
  const menu: { action: Record<string, string>; choose: () => void }[] = [
    { action: { 'home_icon_copy.png': textOf('copy') }, choose: () => copyText(message.content ?? '') },
    ...(copyable ? [{ action: { 'home_icon_read_aloud.png': textOf(speaking ? 'stopReadAloud' : 'readAloud') }, choose: () => readAloud.toggle(message) }] : []),
    ...(isSend && onEdit !== undefined ? [{ action: { 'home_icon_edit.png': textOf('edit') }, choose: () => onEdit(message) }] : []),
    { action: { 'home_icon_delete.png': textOf('delete') }, choose: () => onDelete(message) },
  ];
  const bubble = notice ? (
    <NoticeBubble message={message} />
  ) : (
    <View
      testID={isSend ? 'bubble-sent' : 'bubble-reply'}
      {...bidiIsolation}
      style={{
        backgroundColor: isSend ? SENT_COLOR : REPLY_COLOR,
        borderTopLeftRadius: w(12),
        borderTopRightRadius: w(12),
        borderBottomLeftRadius: isSend ? w(24) : 0,
        borderBottomRightRadius: isSend ? 0 : w(24),
        maxWidth: screen.width - w(15) - w(27),
        minHeight: w(30),
        paddingHorizontal: w(12),
        paddingVertical: w(8),
        justifyContent: 'center',
        alignSelf: isSend ? 'flex-end' : 'flex-start',
        // What the answer draws (a table's border, a code block) stays inside the rounded corners.
        overflow: 'hidden',
      }}
    >
      {isSend ? null : <ThinkingBlock message={message} />}
      <TextMessageView text={text} isSend={isSend} isLoading={message.isLoading} />
    </View>
  );
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: isSend ? 'flex-end' : 'flex-start',
        paddingLeft: w(isSend ? 54 : 30),
        paddingRight: w(isSend ? 30 : 54),
        paddingVertical: w(8),
      }}
    >
      <View style={{ flexShrink: 1 }}>
        {isSend && message.attachments !== undefined ? <MessageAttachmentsView attachments={message.attachments} /> : null}
        <MyPopupMenu
          ref={target}
          child={bubble}
          actions={menu.map((entry) => entry.action)}
          backgroundColor={MENU_COLOR}
          menuWidth={w(MENU_ITEM_WIDTH * menu.length)}
          menuHeight={w(50)}
          // A one-line bubble is drawn lower than a target: the target reaches into the row's padding;
          // a narrow one is drawn at its side of a target 44 wide.
          targetStyle={{ ...targetPadding(MIN_TARGET, w(30)), minWidth: MIN_TARGET, alignItems: isSend ? 'flex-end' : 'flex-start' }}
          onValueChanged={(index) => menu[index]?.choose()}
          accessibility={{ accessibilityHint: textOf('opensMenu') }}
        />
        {/* Shown, but the store has not taken it yet: it is written again once it can be. */}
        {message.unsaved ? (
          <View style={{ alignSelf: isSend ? 'flex-end' : 'flex-start' }}>
            <ReplyNote testID="message-unsaved" text={textOf('messageNotSaved')} />
          </View>
        ) : null}
        {note !== undefined ? <ReplyNote testID={NOTE_TEST_IDS[note]} text={textOf(note)} /> : null}
        {copyable || rateable || regenerable ? (
          <AnswerControlRow>
            {copyable ? <AnswerControl testID="reply-copy" label={textOf('copy')} icon="copy" onPress={() => copyText(message.content ?? '')} /> : null}
            {copyable ? <ReadAloudControl message={message} /> : null}
            {rateable ? <FeedbackControl message={message} feedback={AnswerFeedback.useful} onFeedback={onFeedback} /> : null}
            {rateable ? <FeedbackControl message={message} feedback={AnswerFeedback.notUseful} onFeedback={onFeedback} /> : null}
            {copyable && onShare !== undefined ? <AnswerControl testID="reply-share" label={textOf('share')} icon="share" onPress={() => onShare(message)} /> : null}
            {regenerable ? <AnswerControl testID="reply-regenerate" label={textOf('regenerate')} icon="refresh" onPress={regenerate} /> : null}
            {regenerable && modelCatalogue.choosable ? <OtherModelControl message={message} onRegenerate={onRegenerate} /> : null}
          </AnswerControlRow>
        ) : null}
        {ended ? <AnswerModel message={message} /> : null}
        {switchable ? <VersionSwitch message={message} onShowVersion={onShowVersion} /> : null}
        {retryable ? <PillButton testID="reply-retry" label={textOf('retry')} color={RETRY_COLOR} onPress={() => onRetry(message)} /> : null}
      </View>
    </View>
  );
});

/** A bubble row that redraws only when its own message changes, not when the list around it does. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const probe = useContext(RowRenderProbe);
  const row = <BubbleRow {...props} />;
  return probe ? (
    <Profiler id={props.message.messageId ?? String(props.message.id)} onRender={probe}>
      {row}
    </Profiler>
  ) : (
    row
  );
});
