import { observer } from 'mobx-react-lite';
import { createContext, memo, Profiler, useContext, type ProfilerOnRenderCallback } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { MyPopupMenu } from '../../../base/widgets/my_popup_menu/MyPopupMenu';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { modelCatalogue } from '../../assistant/ModelCatalogue';
import { ConversationStore } from '../../conversation/ConversationStore';
import { AnswerFeedback, MessageState, type MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { copyText } from '../../utils/copyText';
import { readAloud } from '../../voice/ReadAloud';
import { PillButton, ReplyNote } from '../../widgets/replyControls';
import { MessageAttachmentsView } from './AttachmentViews';
import { replyNote, type ReplyNoteKey } from './replyNote';
import { showChatMenu } from './ChatMenu';
import { TextMessageView } from './TextMessageView';
import { ThinkingBlock } from './ThinkingBlock';

export const SENT_COLOR = '#619F83';
export const REPLY_COLOR = '#29283A';
const MENU_COLOR = 'rgba(97,159,131,0.1)';
const RETRY_COLOR = '#323075';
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
  const count = message.versions?.length ?? 0;
  const shown = message.shownVersion ?? count - 1;
  return (
    <View testID="reply-versions" style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PillButton testID="reply-previous" label={textOf('previousAnswer')} color={RETRY_COLOR} disabled={shown <= 0} onPress={() => onShowVersion(message, shown - 1)} />
      <Text testID="reply-version-count" accessibilityLabel={`${shown + 1}/${count}`} style={{ color: '#FFFFFF', fontSize: sp(13), marginTop: w(6), marginHorizontal: w(8) }}>
        {`${shown + 1}/${count}`}
      </Text>
      <PillButton testID="reply-next" label={textOf('nextAnswer')} color={RETRY_COLOR} disabled={shown >= count - 1} onPress={() => onShowVersion(message, shown + 1)} />
    </View>
  );
});

const FEEDBACK_PRESSED_COLOR = '#619F83';

/** "朗读" under a finished answer; "停止朗读" while it is being read. */
const ReadAloudButton = observer(function ReadAloudButton({ message }: { message: MessageBean }) {
  const { w } = useDesignScale();
  const speaking = readAloud.speaking === message;
  return (
    <View style={{ marginLeft: w(8) }}>
      <PillButton testID="reply-read-aloud" label={textOf(speaking ? 'stopReadAloud' : 'readAloud')} color={speaking ? FEEDBACK_PRESSED_COLOR : RETRY_COLOR} onPress={() => readAloud.toggle(message)} />
    </View>
  );
});

/** "有用" / "没用": a toggle, pressed while it is the answer's mark. */
const FeedbackButton = observer(function FeedbackButton({ message, feedback, onFeedback }: { message: MessageBean; feedback: AnswerFeedback.useful | AnswerFeedback.notUseful; onFeedback: NonNullable<MessageBubbleProps['onFeedback']> }) {
  const { w, sp } = useDesignScale();
  const pressed = message.feedback === feedback;
  const label = textOf(feedback === AnswerFeedback.useful ? 'answerUseful' : 'answerNotUseful');
  // The browser says pressed (aria-pressed); the phones' readers say selected.
  const state = Platform.OS === 'web' ? ({ 'aria-pressed': pressed } as object) : { accessibilityState: { selected: pressed } };
  // Drawn as a pill; the target around it is 44 high without moving anything (as the reply's pills).
  const target = targetPadding(MIN_TARGET, w(8) + sp(13));
  return (
    <Pressable
      testID={feedback === AnswerFeedback.useful ? 'reply-useful' : 'reply-not-useful'}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...state}
      onPress={() => onFeedback(message, feedback)}
      style={[target, { marginTop: w(6) + Number(target.marginVertical), marginLeft: w(8) + Number(target.marginHorizontal) }]}
    >
      <View style={{ minWidth: MIN_TARGET, alignItems: 'center', paddingHorizontal: w(12), paddingVertical: w(4), borderRadius: w(12), backgroundColor: pressed ? FEEDBACK_PRESSED_COLOR : RETRY_COLOR }}>
        <Text style={{ color: '#FFFFFF', fontSize: sp(13) }}>{label}</Text>
      </View>
    </Pressable>
  );
});

/** Which model wrote the answer shown (while the chat has a choice of models). */
const AnswerModel = observer(function AnswerModel({ message }: { message: MessageBean }) {
  const { w, sp } = useDesignScale();
  const model = modelCatalogue.choosable ? modelCatalogue.find(message.answerModel) : undefined;
  if (model === undefined) return null;
  return (
    <Text testID="reply-model" style={{ color: 'rgba(255,255,255,0.55)', fontSize: sp(12), marginTop: w(6) }}>
      {`${textOf('answeredBy')}${model.name}`}
    </Text>
  );
});

/** "重新生成" by a model chosen from the list, for this answer only. */
function OtherModelButton({ message, onRegenerate }: { message: MessageBean; onRegenerate: NonNullable<MessageBubbleProps['onRegenerate']> }) {
  const { screen } = useDesignScale();
  const open = () =>
    showChatMenu(
      textOf('regenerateWithModel'),
      modelCatalogue.models.map((model) => ({ label: model.name, checked: model.id === message.answerModel, choose: () => onRegenerate(message, model.id) })),
      screen.height / 3,
    );
  return <PillButton testID="reply-regenerate-with" label={textOf('regenerateWithModel')} color={RETRY_COLOR} onPress={open} />;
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
  // Failed, stopped and cut-off replies may be asked again.
  const retryable = ended && message.state !== MessageState.complete && onRetry !== undefined;
  // A finished answer can be copied at once, as received (its Markdown source).
  const copyable = ended && message.state === MessageState.complete && (message.content ?? '') !== '';
  const rateable = onFeedback !== undefined && ConversationStore.mayGiveFeedback(message);
  const regenerable = onRegenerate !== undefined && ConversationStore.mayRegenerate(message);
  const switchable = onShowVersion !== undefined && ended && (message.versions?.length ?? 0) > 1;
  const text = message.content;
  // A question may also be edited and asked again: "编辑" between copy and delete.
  // A finished answer may be read aloud: "朗读" (or "停止朗读") after copy.
  const speaking = copyable && readAloud.speaking === message;
  const menu: { action: Record<string, string>; choose: () => void }[] = [
    { action: { 'home_icon_copy.png': textOf('copy') }, choose: () => copyText(message.content ?? '') },
    ...(copyable ? [{ action: { 'home_icon_read_aloud.png': textOf(speaking ? 'stopReadAloud' : 'readAloud') }, choose: () => readAloud.toggle(message) }] : []),
    ...(isSend && onEdit !== undefined ? [{ action: { 'home_icon_edit.png': textOf('edit') }, choose: () => onEdit(message) }] : []),
    { action: { 'home_icon_delete.png': textOf('delete') }, choose: () => onDelete(message) },
  ];
  const bubble = (
    <View
      testID={isSend ? 'bubble-sent' : 'bubble-reply'}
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
          child={bubble}
          actions={menu.map((entry) => entry.action)}
          backgroundColor={MENU_COLOR}
          menuWidth={w(MENU_ITEM_WIDTH * menu.length)}
          menuHeight={w(50)}
          // A one-line bubble is drawn lower than a target: the target reaches into the row's padding;
          // a narrow one is drawn at its side of a target 44 wide.
          targetStyle={{ ...targetPadding(MIN_TARGET, w(30)), minWidth: MIN_TARGET, alignItems: isSend ? 'flex-end' : 'flex-start' }}
          onValueChanged={(index) => menu[index]?.choose()}
        />
        {/* Shown, but the store has not taken it yet: it is written again once it can be. */}
        {message.unsaved ? (
          <View style={{ alignSelf: isSend ? 'flex-end' : 'flex-start' }}>
            <ReplyNote testID="message-unsaved" text={textOf('messageNotSaved')} />
          </View>
        ) : null}
        {note !== undefined ? <ReplyNote testID={NOTE_TEST_IDS[note]} text={textOf(note)} /> : null}
        {copyable ? (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <PillButton testID="reply-copy" label={textOf('copy')} color={RETRY_COLOR} onPress={() => copyText(message.content ?? '')} />
            <ReadAloudButton message={message} />
            {rateable ? <FeedbackButton message={message} feedback={AnswerFeedback.useful} onFeedback={onFeedback} /> : null}
            {rateable ? <FeedbackButton message={message} feedback={AnswerFeedback.notUseful} onFeedback={onFeedback} /> : null}
            {onShare !== undefined ? <PillButton testID="reply-share" label={textOf('share')} color={RETRY_COLOR} onPress={() => onShare(message)} /> : null}
          </View>
        ) : null}
        {regenerable ? <PillButton testID="reply-regenerate" label={textOf('regenerate')} color={RETRY_COLOR} onPress={() => onRegenerate(message)} /> : null}
        {regenerable && modelCatalogue.choosable ? <OtherModelButton message={message} onRegenerate={onRegenerate} /> : null}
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
