import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { NavigationContext } from '@react-navigation/native';
import { reaction } from 'mobx';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, Text, View, type TextInput, type TextStyle } from 'react-native';
import { LimitedTextInput } from '../../../base/widgets/LimitedTextInput';
import { countChars } from '../../../base/widgets/limitedText';
import { targetPadding } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import { UserUtil } from '../../utils/UserUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { useDesignScale } from '../../style/scale';
import { GradientBound } from '../../widgets/GradientBound';
import { MyImage } from '../../widgets/MyImage';
import { StopIcon } from '../../widgets/replyControls';
import { DeepThinkingToggle } from './DeepThinkingToggle';
import { AttachControl, AttachmentRow } from './AttachmentRow';
import { EditingBar } from './EditingBar';
import { listenForImages } from '../../../platform/attachments/pasteAndDrop';
import { enterToSend, type FieldKeyEvent } from './enterToSend';
import { INPUT_MIN_HEIGHT, QUESTION_MAX_LENGTH, SEND_ICON_SIZE, type HomeLogic } from './HomeLogic';
import { DictationStatus, MicButton, useVoiceRelease } from './VoiceControls';

export const OUTLINE_COLORS = [palette.questionOutlineAmber, palette.questionOutlineBlue, palette.questionOutlineSky, palette.questionOutlineYellow, palette.questionOutlineMint, palette.questionOutlineGreen, palette.questionOutlinePurple] as const;
const MAX_LINES = 5;
/** Space inside the field above and below the text, so that one line fills the 50-unit row. */
const VERTICAL_PADDING = 14;
const LINE_HEIGHT_FACTOR = 1.4;
/** Measuring waits for the new text to be laid out. */
const AFTER_CHANGE_MS = 1;
export { QUESTION_MAX_LENGTH };
/** The counter shows from this many characters on. */
export const QUESTION_COUNTER_FROM = 1800;
/** A second tap on send this soon after a send is the same tap. */
export const SEND_REPEAT_MS = 500;
/** The stop control takes the send icon's place: it takes taps only once shown this long. */
export const STOP_ARMED_MS = 300;

const Outline = observer(function Outline({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: w(15), bottom: 2 }}>
      <GradientBound colors={OUTLINE_COLORS} height={Math.max(0, logic.inputHeight - 2)} />
    </View>
  );
});

/**
 * While a reply is written the send icon is a stop control: a square in a ring, in the same place,
 * so a quick second tap on send must not land on it as a stop.
 */
const SendIcon = observer(function SendIcon({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  const size = w(SEND_ICON_SIZE);
  const sentAt = useRef(Number.NEGATIVE_INFINITY);
  const replying = logic.isReplying;
  // A reply that ended within the repeat window of its send: the send icon waits out the rest of it.
  const [sendBlocked, setSendBlocked] = useState(false);
  useEffect(() => {
    const left = SEND_REPEAT_MS - (Date.now() - sentAt.current);
    if (replying || left <= 0) return setSendBlocked(false);
    setSendBlocked(true);
    const timer = setTimeout(() => setSendBlocked(false), left);
    return () => clearTimeout(timer);
  }, [replying]);
  // Disabled (and said so) until shown for a moment: a second tap on send lands here as no stop.
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    setArmed(false);
    if (!replying) return undefined;
    const timer = setTimeout(() => setArmed(true), STOP_ARMED_MS);
    return () => clearTimeout(timer);
  }, [replying]);
  // Drawn at its size; the target around it is 44 x 44.
  const slop = targetPadding(size);
  const pad = -Number(slop.marginHorizontal);
  if (replying) {
    return (
      <Pressable
        testID="chat-stop"
        accessibilityRole="button"
        accessibilityLabel={textOf('stop')}
        accessibilityState={{ disabled: !armed }}
        disabled={!armed}
        onPress={() => logic.doStopClick()}
        style={[slop, { marginRight: w(30) - pad, marginBottom: logic.sendIconOffset - pad }]}
      >
        <StopIcon size={size} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textOf('send')}
      accessibilityState={{ disabled: sendBlocked }}
      disabled={sendBlocked}
      onPress={() => {
        const now = Date.now();
        if (now - sentAt.current < SEND_REPEAT_MS) return;
        logic.doSendClick();
        if (logic.isReplying) sentAt.current = now;
      }}
      style={[slop, { marginRight: w(30) - pad, marginBottom: logic.sendIconOffset - pad }]}
    >
      <MyImage name="home_icon_send.png" width={size} height={size} />
    </Pressable>
  );
});

/** Near the limit: how many characters the question has of the most it holds. */
const QuestionCounter = observer(function QuestionCounter({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const count = countChars(logic.textController.text);
  if (count < QUESTION_COUNTER_FROM) return null;
  return (
    <Text
      testID="chat-input-counter"
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${count}/${QUESTION_MAX_LENGTH}`}
      style={{ alignSelf: 'flex-end', marginRight: w(12), marginTop: w(4), fontSize: sp(11), color: count >= QUESTION_MAX_LENGTH ? palette.overLimit : palette.textMutedOnDark }}
    >
      {`${count}/${QUESTION_MAX_LENGTH}`}
    </Text>
  );
});

/**
 * The field grows and shrinks with its text from one to five lines, then scrolls. Its height follows
 * every change of the text, also one the app makes (a send empties it). The phones report the
 * text's own height; the browser's scroll height never drops below the field's current height, so
 * there the field is measured at no height at all.
 */
const InputField = observer(function InputField({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const [contentHeight, setContentHeight] = useState(0);
  const [width, setWidth] = useState(0);
  const field = useRef<TextInput>(null);
  const text = logic.textController.text;
  const lineHeight = sp(15) * LINE_HEIGHT_FACTOR;
  const padding = w(VERTICAL_PADDING);
  const minHeight = Math.max(w(INPUT_MIN_HEIGHT), lineHeight + 2 * padding);
  const maxHeight = lineHeight * MAX_LINES + 2 * padding;
  const height = Math.min(maxHeight, Math.max(minHeight, contentHeight));
  // An edit that begins takes the keyboard to the field; Escape there (a hardware keyboard) cancels it.
  const editing = logic.editedQuestion;
  useEffect(() => {
    if (editing !== undefined) field.current?.focus();
  }, [editing]);
  useInputFocusReturns(logic, field);
  const sendOnEnter = enterToSend(() => logic.doSendClick());
  const onKeyPress = (event: FieldKeyEvent) => {
    if (event.nativeEvent.key === 'Escape' && logic.editedQuestion !== undefined) logic.doCancelEditClick();
    else sendOnEnter?.(event);
  };
  useLayoutEffect(() => {
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (!measuresInPage || !node || typeof node.scrollHeight !== 'number') return;
    const shown = node.style.height;
    node.style.height = '0px';
    const natural = node.scrollHeight;
    node.style.height = shown;
    setContentHeight(natural);
  }, [text, width]);
  const style: TextStyle = {
    height,
    color: palette.textOnDark,
    fontSize: sp(15),
    lineHeight,
    paddingTop: padding,
    paddingBottom: padding,
    paddingHorizontal: w(12),
    borderWidth: 0,
    textAlignVertical: 'top',
  };
  return (
    <LimitedTextInput
      ref={field}
      testID="chat-input"
      value={text}
      maxLength={QUESTION_MAX_LENGTH}
      onRefused={() => ToastUtil.show(textOf('questionTooLong'))}
      onChangeText={(next) => {
        logic.textController.setText(next);
        setTimeout(() => logic.getTextFieldHeight(), AFTER_CHANGE_MS);
      }}
      onContentSizeChange={(e) => {
        if (!measuresInPage) setContentHeight(e.nativeEvent.contentSize.height + 2 * padding);
      }}
      onLayout={(e) => {
        // A hidden tab lays out at zero; that is not the field's height.
        const { height: laidOut, width: laidOutWidth } = e.nativeEvent.layout;
        if (laidOut > 0) {
          logic.inputKey.height = laidOut;
          logic.setInputHeight(laidOut);
        }
        if (laidOutWidth > 0) setWidth(laidOutWidth);
      }}
      onFocus={() => {
        logic.noteInputFocus(true);
        logic.scrollToTop();
      }}
      onBlur={() => logic.noteInputFocus(false)}
      onKeyPress={onKeyPress}
      placeholder={`${textOf('plsEnterMessage')}...`}
      placeholderTextColor={palette.textMutedOnDark}
      multiline
      autoCapitalize="sentences"
      underlineColorAndroid="transparent"
      style={[style, { outlineStyle: 'none' } as unknown as TextStyle]}
    />
  );
});

/** After the layers of the page (search) have given the focus back: the next frames. */
function afterLayersSettle(run: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/**
 * Where the field takes the focus back: when asked (after a send, a cancelled edit), when the search
 * opened from the field closes, and when the chat shows again after the login a send asked for.
 */
function useInputFocusReturns(logic: HomeLogic, field: RefObject<TextInput | null>): void {
  const requests = logic.inputFocusRequests;
  useEffect(() => {
    if (requests === 0) return;
    return afterLayersSettle(() => field.current?.focus());
  }, [requests, field]);
  useEffect(() => {
    let fromInput = false;
    return reaction(
      () => logic.search.isOpen,
      (open) => {
        if (open) fromInput = logic.wasInInput();
        else if (fromInput) logic.requestInputFocus();
      },
    );
  }, [logic]);
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (!logic.returnFocusToInput || !UserUtil.isLogin()) return;
        logic.returnFocusToInput = false;
        logic.requestInputFocus();
      }),
    [navigation, logic],
  );
}

/** The browser measures the field itself (its height with the padding); the phones report the text alone. */
const measuresInPage = typeof document !== 'undefined';

/** The input row: the gradient outline behind the field, and the send icon; above it, the attachments. */
export function ChatInputBar({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  useVoiceRelease(logic);
  const bar = useRef<View>(null);
  // Pictures pasted into the field or dropped on the bar join the question (the browser's ways).
  useEffect(() => listenForImages(bar.current, (files) => void logic.composer.addDropped(files)), [logic]);
  return (
    <Pressable ref={bar} accessible={false} onPress={() => logic.scrollToTop()} style={{ backgroundColor: palette.card, overflow: 'hidden' }}>
      <AttachmentRow logic={logic} />
      <Outline logic={logic} />
      <EditingBar logic={logic} />
      <DeepThinkingToggle logic={logic} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <AttachControl logic={logic} />
        <View style={{ flex: 1, marginRight: w(15) }}>
          <DictationStatus logic={logic} />
          <QuestionCounter logic={logic} />
          <InputField logic={logic} />
        </View>
        <MicButton logic={logic} />
        <SendIcon logic={logic} />
      </View>
    </Pressable>
  );
}
