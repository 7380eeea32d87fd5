/*
 * Draws the generation page's form one field at a time: a title, then either a row of option chips
 * or a text box, chosen by the field's type. No component here keeps state of its own. What is
 * shown is read from the `ConfList`, and each tap or edit is handed to the page's controller
 * together with the field, after which the observer wrappers redraw what depends on the change.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { LimitedTextInput } from '../../../base/widgets/LimitedTextInput';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { ConfType, type ConfList } from '../../model/AiModuleModel';
import { useDesignScale } from '../../style/scale';
import { useThemeController } from '../../widgets/themeAccess';
import type { AIGenerateLogic } from './AIGenerateLogic';
import { palette } from '../../../base/style/palette';
import { textOf } from '../../i18n/texts';

/**
 * Used twice below, as the row count given to the input and as its greatest height, so the two
 * stay in step.
 */
const MULTI_LINE_ROWS = 6;

/**
 * `field` must be one of the fields of `logic`'s form, as the handlers pass it back to that
 * controller to be changed.
 */
interface FieldProps {
  logic: AIGenerateLogic;
  field: ConfList;
}

/** A choice field: one chip per option, exactly one chosen. */
export const ChoiceField = observer(function ChoiceField({ logic, field }: FieldProps) {
  // Lengths go through `w` and font sizes through `sp`.
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: w(12), marginTop: w(14) }}>
      {field.options.map((option, index) => {
        // Compared by position, not by text, because options may repeat: with "A,B,A" and index 2
        // only the last chip is marked, where a comparison of texts would mark two. The chip's key
        // holds the index for the same reason.
        const selected = index === field.selectedIndex;
        return (
          <Pressable
            key={`${index}:${option}`}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option}
            onPress={() => logic.selectOption(field, index)}
            // The chip is drawn as it is; its target reaches into the gap around it (44 high in all).
            style={targetPadding(MIN_TARGET, w(14) + sp(13))}
          >
            <View style={{ backgroundColor: selected ? themeColor : palette.panel, borderRadius: 4, paddingHorizontal: w(14), paddingVertical: w(7) }}>
              <Text style={{ color: palette.textOnDark, fontSize: sp(13) }}>{option}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

/** A one-line (`type` 2) or multi-line text field with its clear action. */
export const TextField = observer(function TextField({ logic, field }: FieldProps) {
  // The input is controlled: it shows the field's `textController` text, and an edit reaches that
  // text through `logic.setFieldText`. What the controller keeps, for instance after cutting to
  // `maxLen`, is therefore what appears.
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  // Everything but type 2 becomes multi-line here, so a type this code does not know still gets a
  // usable input.
  const singleLine = field.type === ConfType.singleLine;
  // The box heights are multiples of this, so that whole rows fit. If `sp(15)` is 15, a row is 21
  // high: the one-line field is 21, the multi-line one grows from 63 (3 rows) to 126 (6 rows).
  const lineHeight = sp(15) * 1.4;
  // The label's size is estimated rather than measured: two full-width characters, each as wide as
  // the font size, and one font size high. A longer label needs another width here.
  const clearTarget = targetPadding(sp(13) * 2, sp(13));
  const x = Number(clearTarget.marginHorizontal);
  return (
    <View style={{ flexDirection: 'row', alignItems: singleLine ? 'center' : 'flex-start', backgroundColor: palette.panel, borderRadius: 8, marginTop: w(14), paddingHorizontal: w(12), paddingVertical: w(10) }}>
      <LimitedTextInput
        accessibilityLabel={field.title ?? ''}
        value={field.textController.text}
        maxLength={field.maxLen}
        onChangeText={(text) => logic.setFieldText(field, text)}
        placeholder={field.tipText ?? ''}
        placeholderTextColor={palette.hintOnDark}
        multiline={!singleLine}
        numberOfLines={singleLine ? 1 : MULTI_LINE_ROWS}
        keyboardType="default"
        style={[
          { flex: 1, color: palette.textOnDark, fontSize: sp(15), padding: 0, borderWidth: 0, lineHeight },
          singleLine ? { height: lineHeight } : { minHeight: lineHeight * 3, maxHeight: lineHeight * MULTI_LINE_ROWS, textAlignVertical: 'top' },
          // The browser draws a focus outline around inputs; the field has no border.
          { outlineStyle: 'none' } as object,
        ]}
      />
      {/* The short word is drawn as it is; its target is 44 x 44. */}
      <Text accessibilityRole="button" onPress={() => logic.clearField(field)} style={[{ color: themeColor, fontSize: sp(13) }, clearTarget, { marginLeft: w(10) - x }]}>
        {textOf('clear')}      </Text>
    </View>
  );
});

/** One field: its title and the input its `type` calls for. */
export const FormField = observer(function FormField({ logic, field }: FieldProps) {
  // Only the choice type is singled out; a missing or unknown type falls through to the text
  // field. A missing title is drawn as an empty line of text.
  const { w, sp } = useDesignScale();
  return (
    <View testID="form-field" style={{ marginTop: w(16) }}>
      <Text style={{ color: palette.textOnDark, fontSize: sp(16), fontWeight: '700' }}>{field.title ?? ''}</Text>
      {field.type === ConfType.choice ? <ChoiceField logic={logic} field={field} /> : <TextField logic={logic} field={field} />}
    </View>
  );
});
