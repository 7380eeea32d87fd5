import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { useFrameText } from '../../widgets/markdown/MarkdownView';
import { thoughtForText } from './thoughtFor';
import { palette } from '../../../base/style/palette';

const QUIET = palette.thinkingText;
const RULE = palette.thinkingRule;
/** While it grows only its end is drawn, so a long thinking costs the same per piece. */
const GROWING_CHARS = 4000;

/**
 * The model's thinking above its answer, quiet: "思考中…" with the thinking growing until the answer
 * begins, then folded to "已深度思考（用时 N 秒）", which a tap opens and closes. Never part of the
 * answer's text (copy, search, read-aloud).
 */
export const ThinkingBlock = observer(function ThinkingBlock({ message }: { message: MessageBean }) {
  const { w, sp } = useDesignScale();
  const [open, setOpen] = useState(false);
  // Taken at most once a frame while it grows, as the answer is: a flood of thoughts costs one redraw a frame.
  const thinking = useFrameText(message.thinking ?? '');
  if (thinking === '') return null;
  const ms = message.thinkingMs;
  const growing = ms === undefined && message.isLoading;
  const shown = growing || open;
  const title = growing ? textOf('thinkingNow') : thoughtForText(ms ?? 0);
  const body = growing && thinking.length > GROWING_CHARS ? `…${thinking.slice(-GROWING_CHARS)}` : thinking;
  return (
    <View testID="thinking-block" style={{ marginBottom: w(6) }}>
      <Pressable
        testID="thinking-toggle"
        accessibilityRole="button"
        accessibilityLabel={title}
        {...(Platform.OS === 'web' ? ({ 'aria-expanded': shown } as object) : { accessibilityState: { expanded: shown, disabled: growing } })}
        disabled={growing}
        onPress={() => setOpen((was) => !was)}
        style={{ minHeight: MIN_TARGET, justifyContent: 'center', alignSelf: 'flex-start' }}
      >
        <Text style={{ color: QUIET, fontSize: sp(13) }}>{`${title}${growing ? '' : shown ? ' ▴' : ' ▾'}`}</Text>
      </Pressable>
      {shown ? (
        <Text testID="thinking-text" style={{ color: QUIET, fontSize: sp(13), lineHeight: sp(19), borderLeftWidth: 2, borderLeftColor: RULE, paddingLeft: w(8) }}>
          {body}
        </Text>
      ) : null}
    </View>
  );
});
