/*
 * Shows a bar above the message field for as long as `logic.editedQuestion` is set, with the
 * question's text, a line on what sending will replace, and a cancel button. It holds no state:
 * cancelling goes to `logic.doCancelEditClick`, and the bar disappears once the observed question
 * is undefined.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { announce } from '../../../base/widgets/announcer';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import type { HomeLogic } from './HomeLogic';

const ACCENT = palette.editingMark;
const PILL_COLOR = palette.pill;
/**
 * Shared by the touch padding, the pill's minimum height and its radius, which is half of it (12).
 * Changing it here keeps the ends round and the padding in step.
 */
const PILL_HEIGHT = 24;

/**
 * Above the field while a question is being edited: which one, what sending does, and the way out.
 * The screen reader is told once when an edit begins.
 */
export const EditingBar = observer(function EditingBar({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const question = logic.editedQuestion;
  // Has to stay above the early return, since hooks must run in the same order on every render,
  // including those that draw nothing.
  useEffect(() => {
    // Depends on the question alone, so a redraw for the same question says nothing again. Moving
    // straight to another question is announced anew, and ending the edit is silent.
    if (question !== undefined) announce(`${textOf('editingQuestion')}，${textOf('editReplacesAfter')}`);
  }, [question]);
  if (question === undefined) return null;
  return (
    <View
      testID="chat-editing"
      style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: w(15), marginTop: w(6), paddingLeft: w(10), borderLeftWidth: 3, borderLeftColor: ACCENT }}
    >
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={{ color: palette.textOnDark, fontSize: sp(13) }}>
          {`${textOf('editingQuestion')}：${question.content ?? ''}`}
        </Text>
        <Text style={{ color: palette.textMutedOnDark, fontSize: sp(11), marginTop: w(2) }}>{textOf('editReplacesAfter')}</Text>
      </View>
      <Pressable
        testID="chat-edit-cancel"
        accessibilityRole="button"
        accessibilityLabel={textOf('cancelEdit')}
        onPress={() => logic.doCancelEditClick()}
        style={[targetPadding(MIN_TARGET, PILL_HEIGHT), { minWidth: MIN_TARGET, alignItems: 'center', marginLeft: w(8) }]}
      >
        <View style={{ minHeight: PILL_HEIGHT, justifyContent: 'center', paddingHorizontal: w(10), borderRadius: PILL_HEIGHT / 2, backgroundColor: PILL_COLOR }}>
          <Text style={{ color: palette.textOnDark, fontSize: sp(12) }}>{textOf('cancelEdit')}</Text>
        </View>
      </Pressable>
    </View>
  );
});
