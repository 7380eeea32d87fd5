import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, TextInput, View, type TextStyle } from 'react-native';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { GradientBound } from '../../widgets/GradientBound';
import { MyImage } from '../../widgets/MyImage';
import { StopIcon } from '../../widgets/replyControls';
import { enterToSend } from './enterToSend';
import { INPUT_MIN_HEIGHT, SEND_ICON_SIZE, type HomeLogic } from './HomeLogic';

export const OUTLINE_COLORS = ['#EBAF6F', '#588CF3', '#68DCFA', '#FAE45F', '#73F7B9', '#69E1A2', '#AA68F4'] as const;
const MAX_LINES = 5;
/** Space inside the field above and below the text, so that one line fills the 50-unit row. */
const VERTICAL_PADDING = 14;
const LINE_HEIGHT_FACTOR = 1.4;
/** Measuring waits for the new text to be laid out. */
const AFTER_CHANGE_MS = 1;

const Outline = observer(function Outline({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: w(15), bottom: 2 }}>
      <GradientBound colors={OUTLINE_COLORS} height={Math.max(0, logic.inputHeight - 2)} />
    </View>
  );
});

/** While a reply is written the send icon is a stop control: a square in a ring. */
const SendIcon = observer(function SendIcon({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  const size = w(SEND_ICON_SIZE);
  if (logic.isReplying) {
    return (
      <Pressable
        testID="chat-stop"
        accessibilityRole="button"
        accessibilityLabel={textOf('stop')}
        onPress={() => logic.doStopClick()}
        style={{ marginRight: w(30), marginBottom: logic.sendIconOffset }}
      >
        <StopIcon size={size} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="发送"
      onPress={() => logic.doSendClick()}
      style={{ marginRight: w(30), marginBottom: logic.sendIconOffset }}
    >
      <MyImage name="home_icon_send.png" width={size} height={size} />
    </Pressable>
  );
});

/** The field grows with its text from one to five lines, then scrolls. */
const InputField = observer(function InputField({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const [contentHeight, setContentHeight] = useState(0);
  const lineHeight = sp(15) * LINE_HEIGHT_FACTOR;
  const padding = w(VERTICAL_PADDING);
  const minHeight = Math.max(w(INPUT_MIN_HEIGHT), lineHeight + 2 * padding);
  const maxHeight = lineHeight * MAX_LINES + 2 * padding;
  const height = Math.min(maxHeight, Math.max(minHeight, contentHeight));
  const style: TextStyle = {
    height,
    color: '#FFFFFF',
    fontSize: sp(15),
    lineHeight,
    paddingTop: padding,
    paddingBottom: padding,
    paddingHorizontal: w(12),
    borderWidth: 0,
    textAlignVertical: 'top',
  };
  return (
    <TextInput
      testID="chat-input"
      value={logic.textController.text}
      onChangeText={(text) => {
        logic.textController.setText(text);
        setTimeout(() => logic.getTextFieldHeight(), AFTER_CHANGE_MS);
      }}
      onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height + (contentSizeIncludesPadding ? 0 : 2 * padding))}
      onLayout={(e) => {
        // A hidden tab lays out at zero; that is not the field's height.
        const { height: laidOut } = e.nativeEvent.layout;
        if (laidOut > 0) logic.inputKey.height = laidOut;
      }}
      onFocus={() => logic.scrollToTop()}
      onKeyPress={enterToSend(() => logic.doSendClick())}
      placeholder={`${textOf('plsEnterMessage')}...`}
      placeholderTextColor="#AAAAAA"
      multiline
      autoCapitalize="sentences"
      underlineColorAndroid="transparent"
      style={[style, { outlineStyle: 'none' } as unknown as TextStyle]}
    />
  );
});

/** The browser reports the scroll height with the padding; the phones report the text alone. */
const contentSizeIncludesPadding = typeof document !== 'undefined';

/** The input row: the gradient outline behind the field, and the send icon. */
export function ChatInputBar({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  return (
    <Pressable accessible={false} onPress={() => logic.scrollToTop()} style={{ backgroundColor: '#1C1C1D', overflow: 'hidden' }}>
      <Outline logic={logic} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <View style={{ flex: 1, marginLeft: w(15), marginRight: w(15) }}>
          <InputField logic={logic} />
        </View>
        <SendIcon logic={logic} />
      </View>
    </Pressable>
  );
}
