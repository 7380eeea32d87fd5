import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { StandardIcon, type StandardIconName } from '../../../base/widgets/StandardIcon';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { AnswerFeedback, type MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { palette } from '../../../base/style/palette';

const CONTROL_COLOR = palette.pill;
const PRESSED_COLOR = palette.brand;

export interface AnswerControlProps {
  testID: string;
  /** Its accessible name (and the browser's tooltip). */
  label: string;
  icon: StandardIconName;
  /** A toggle: pressed while on. */
  pressed?: boolean;
  onPress: () => void;
}

/** One compact control under an answer: an icon in a round field, its target 44 x 44, its name its label. */
export function AnswerControl({ testID, label, icon, pressed, onPress }: AnswerControlProps) {
  const { w } = useDesignScale();
  // The browser says pressed (aria-pressed); the phones' readers say selected.
  const state =
    pressed === undefined ? {} : Platform.OS === 'web' ? ({ 'aria-pressed': pressed } as object) : { accessibilityState: { selected: pressed } };
  const tooltip = Platform.OS === 'web' ? ({ title: label } as object) : {};
  const round = Math.min(MIN_TARGET - 8, w(32));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...state}
      {...tooltip}
      onPress={onPress}
      style={{ width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ width: round, height: round, borderRadius: round / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: pressed ? PRESSED_COLOR : CONTROL_COLOR }}>
        <StandardIcon name={icon} size={Math.round(round * 0.56)} color={palette.textOnDark} />
      </View>
    </Pressable>
  );
}

/** "有用" / "没用": a toggle, pressed while it is the answer's mark. */
export const FeedbackControl = observer(function FeedbackControl({
  message,
  feedback,
  onFeedback,
}: {
  message: MessageBean;
  feedback: AnswerFeedback.useful | AnswerFeedback.notUseful;
  onFeedback: (message: MessageBean, feedback: AnswerFeedback.useful | AnswerFeedback.notUseful) => void;
}) {
  const useful = feedback === AnswerFeedback.useful;
  return (
    <AnswerControl
      testID={useful ? 'reply-useful' : 'reply-not-useful'}
      label={textOf(useful ? 'answerUseful' : 'answerNotUseful')}
      icon={useful ? 'thumbUp' : 'thumbDown'}
      pressed={message.feedback === feedback}
      onPress={() => onFeedback(message, feedback)}
    />
  );
});

/** The controls under an answer, in one row that never wraps (each is 44 across). */
export function AnswerControlRow({ children }: { children: ReactNode }) {
  const { w } = useDesignScale();
  return (
    <View testID="reply-controls" style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'nowrap', marginTop: w(2), marginLeft: -(MIN_TARGET - Math.min(MIN_TARGET - 8, w(32))) / 2 }}>
      {children}
    </View>
  );
}
