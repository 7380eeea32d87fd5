/*
 * Draws one field of the generation form: its title, and below it either a row of option chips or
 * a text input with a clear action. The components hold no state of their own. They show what the
 * field object carries and pass each tap or keystroke to the page's controller, which changes the
 * field, applies the length limit and decides whether generating is possible.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { LimitedTextInput } from '../../../base/widgets/LimitedTextInput';
import { ConfType, type ConfList } from '../../model/AiModuleModel';
import { useDesignScale } from '../../style/scale';
import { useThemeController } from '../../widgets/themeAccess';
import type { AIGenerateLogic } from './AIGenerateLogic';

const FIELD_BACKGROUND = '#292929';
const HINT_COLOR = 'rgba(255,255,255,0.4)';
/**
 * Used twice: as the row count given to a multi-line input and as the cap on its height.
 */
const MULTI_LINE_ROWS = 6;

interface FieldProps {
  logic: AIGenerateLogic;
  field: ConfList;
}

/** A choice field: one chip per option, exactly one chosen. */
export const ChoiceField = observer(function ChoiceField({ logic, field }: FieldProps) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: w(12), marginTop: w(14) }}>
      {field.options.map((option, index) => {
        // Compared by index, not by text, and the tap hands the index over too, so two options
        // with the same wording remain separate choices.
        const selected = index === field.selectedIndex;
        return (
          <Pressable
            key={`${index}:${option}`}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option}
            onPress={() => logic.selectOption(field, index)}
            style={{ backgroundColor: selected ? themeColor : FIELD_BACKGROUND, borderRadius: 4, paddingHorizontal: w(14), paddingVertical: w(7) }}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(13) }}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** A one-line (`type` 2) or multi-line text field with its clear action. */
export const TextField = observer(function TextField({ logic, field }: FieldProps) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  // Whatever type is not single-line is drawn as multi-line here, a missing type included, since
  // FormField sends every field that is not a choice to this component.
  const singleLine = field.type === ConfType.singleLine;
  // One text line at 1.4 times the font size. If sp(15) gives 15, a line is 21 high: a one-line
  // field is fixed at 21, and a multi-line one grows from 63 (three lines) to 126 (six lines).
  const lineHeight = sp(15) * 1.4;
  // The input is controlled: it shows the text controller's value, and typing goes through
  // setFieldText, which may cut it. What the user sees is therefore what askBody will send.
  return (
    <View style={{ flexDirection: 'row', alignItems: singleLine ? 'center' : 'flex-start', backgroundColor: FIELD_BACKGROUND, borderRadius: 8, marginTop: w(14), paddingHorizontal: w(12), paddingVertical: w(10) }}>
      <LimitedTextInput
        accessibilityLabel={field.title ?? ''}
        value={field.textController.text}
        maxLength={field.maxLen}
        onChangeText={(text) => logic.setFieldText(field, text)}
        placeholder={field.tipText ?? ''}
        placeholderTextColor={HINT_COLOR}
        multiline={!singleLine}
        numberOfLines={singleLine ? 1 : MULTI_LINE_ROWS}
        keyboardType="default"
        style={[
          { flex: 1, color: '#FFFFFF', fontSize: sp(15), padding: 0, borderWidth: 0, lineHeight },
          singleLine ? { height: lineHeight } : { minHeight: lineHeight * 3, maxHeight: lineHeight * MULTI_LINE_ROWS, textAlignVertical: 'top' },
          // The browser draws a focus outline around inputs; the field has no border.
          { outlineStyle: 'none' } as object,
        ]}
      />
      <Text accessibilityRole="button" onPress={() => logic.clearField(field)} style={{ color: themeColor, fontSize: sp(13), marginLeft: w(10) }}>
        清除
      </Text>
    </View>
  );
});

/** One field: its title and the input its `type` calls for. */
export const FormField = observer(function FormField({ logic, field }: FieldProps) {
  const { w, sp } = useDesignScale();
  return (
    <View testID="form-field" style={{ marginTop: w(16) }}>
      <Text style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: '700' }}>{field.title ?? ''}</Text>
      {field.type === ConfType.choice ? <ChoiceField logic={logic} field={field} /> : <TextField logic={logic} field={field} />}
    </View>
  );
});
