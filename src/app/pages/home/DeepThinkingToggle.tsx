import { observer } from 'mobx-react-lite';
import { Platform, Pressable, Text, View } from 'react-native';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import type { HomeLogic } from './HomeLogic';
import { palette } from '../../../base/style/palette';

const ON_COLOR = palette.toggleOn;
const OFF_COLOR = palette.textMutedOnDark;

/** "深度思考": the conversation's next questions ask for the model's thinking first. A toggle, kept per conversation. */
export const DeepThinkingToggle = observer(function DeepThinkingToggle({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  // A model that does not think first offers no thinking.
  if (!logic.modelCapabilities.reasoning) return null;
  const conversation = logic.conversation;
  const on = conversation.deepThinking;
  // Kept with its conversation: until the chat has one open (just after a login), there is none to keep it.
  const waiting = conversation.place === undefined;
  const label = textOf('deepThinking');
  // The browser says pressed (aria-pressed); the phones' readers say selected, as the answer's marks do.
  const state = Platform.OS === 'web' ? ({ 'aria-pressed': on, 'aria-disabled': waiting } as object) : { accessibilityState: { selected: on, disabled: waiting } };
  const target = targetPadding(MIN_TARGET, w(6) + sp(12));
  const color = on ? ON_COLOR : OFF_COLOR;
  return (
    <Pressable
      testID="chat-deep-thinking"
      accessibilityRole="button"
      accessibilityLabel={label}
      {...state}
      disabled={waiting}
      onPress={() => conversation.setDeepThinking(!on)}
      style={[{ alignSelf: 'flex-start' }, target, { marginLeft: w(15) + Number(target.marginHorizontal), marginTop: w(6) + Number(target.marginVertical) }]}
    >
      <View style={{ minWidth: MIN_TARGET, alignItems: 'center', paddingHorizontal: w(10), paddingVertical: w(3), borderRadius: w(12), borderWidth: 1, borderColor: color }}>
        <Text style={{ color, fontSize: sp(12) }}>{label}</Text>
      </View>
    </Pressable>
  );
});
