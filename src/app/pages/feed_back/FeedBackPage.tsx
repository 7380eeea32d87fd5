/*
 * Lays out the feedback form around the two text controllers owned by FeedBackLogic. Typing goes
 * through setText into a controller and comes back as the input's value, so the logic has the
 * current text when submit is tapped. The page only starts doSubmit; the messages and the way back
 * are handled in the logic. The inputs scroll clear of the keyboard, while the submit button sits
 * below the scroll area.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { LimitedTextInput } from '../../../base/widgets/LimitedTextInput';
import type { TextEditingController } from '../../../base/widgets/TextEditingController';
import { GlobalConfig } from '../../config/GlobalConfig';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { KeyboardAwareScrollView } from '../../widgets/keyboard';
import { MyAppBar } from '../../widgets/MyAppBar';
import { NXSolidButton } from '../../widgets/NXSolidButton';
import { useThemeController } from '../../widgets/themeAccess';
import { CONTACT_MAX_LENGTH, FEEDBACK_MAX_LENGTH, FeedBackLogic } from './FeedBackLogic';
import { palette } from '../../../base/style/palette';

/**
 * Removes the focus outline that browsers draw round a text input. The cast to object keeps the
 * type checker from testing the value against the text style.
 */
const noOutline = { outlineStyle: 'none' } as object;

/**
 * An observer of its own, so a keystroke can redraw this field and its counter without the rest of
 * the form.
 */
const ContentInput = observer(function ContentInput({ field }: { field: TextEditingController }) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  // Counts code points, the unit of FEEDBACK_MAX_LENGTH: one 😀 adds 1 here, though its string
  // length is 2. Using length would show 1000/500 for a permitted text of 500 such characters.
  const count = Array.from(field.text).length;
  return (
    <View style={{ height: w(150), backgroundColor: palette.panel, borderRadius: w(8), padding: w(12) }}>
      <LimitedTextInput
        testID="feedback-content"
        value={field.text}
        maxLength={FEEDBACK_MAX_LENGTH}
        onChangeText={(text) => field.setText(text)}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        placeholder={textOf('feedBackHint')}
        placeholderTextColor={palette.smallPrintOnDark}
        cursorColor={themeColor}
        selectionColor={themeColor}
        style={[{ flex: 1, color: palette.textOnDark, fontSize: sp(14), lineHeight: sp(20), padding: 0 }, noOutline]}
      />
      <Text testID="feedback-counter" style={{ alignSelf: 'flex-end', color: themeColor, fontSize: sp(12) }}>
        {`${count}/${FEEDBACK_MAX_LENGTH}`}
      </Text>
    </View>
  );
});

/**
 * The single-line counterpart of ContentInput, limited to 100 characters and without a counter, so
 * reaching the limit is not announced. It may stay empty, since doSubmit checks only the content.
 */
const ContactInput = observer(function ContactInput({ field }: { field: TextEditingController }) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  return (
    <View style={{ backgroundColor: palette.panel, borderRadius: w(8), paddingHorizontal: w(12), height: w(48), justifyContent: 'center' }}>
      <LimitedTextInput
        testID="feedback-contact"
        value={field.text}
        maxLength={CONTACT_MAX_LENGTH}
        onChangeText={(text) => field.setText(text)}
        numberOfLines={1}
        placeholder={textOf('contactInformationHint')}
        placeholderTextColor={palette.smallPrintOnDark}
        cursorColor={themeColor}
        selectionColor={themeColor}
        style={[{ color: palette.textOnDark, fontSize: sp(14), padding: 0 }, noOutline]}
      />
    </View>
  );
});

/** Feedback: a content field of at most 500 characters, an optional contact, and the submit button. */
export const FeedBackPage = observer(function FeedBackPage() {
  // The controllers live in this logic and not in component state, so the text survives re-renders
  // and is still there after a refused submit.
  const logic = Registry.find(FeedBackLogic);
  const { w, sp } = useDesignScale();
  // Added to the button's bottom padding, to keep it above the system's bottom bar on devices that
  // have one.
  const insets = useSafeAreaInsets();
  // Shared by both headings. The const assertion keeps 'bold' a literal type; as a plain string it
  // would not fit the fontWeight type.
  const heading = { color: palette.textOnDark, fontWeight: 'bold' as const, fontSize: sp(16), marginTop: w(20), marginBottom: w(12) };
  return (
    <View style={styles.page}>
      <MyAppBar title={textOf('feedback')} backIcon="icon_common_black_back.png" />
      <KeyboardAwareScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: w(15) }}>
        <Text style={heading}>{textOf('suggestedFeedback')}</Text>
        <ContentInput field={logic.contentController} />
        <Text style={heading}>{textOf('contactInformation')}</Text>
        <ContactInput field={logic.contactController} />
        <Text style={{ color: palette.smallPrintOnDark, fontSize: sp(12), lineHeight: sp(18), marginTop: w(15) }}>
          {`${textOf('feedBackTips')}${GlobalConfig.config.supportMailAddress}${textOf('listComma')}${textOf('feedBackTips1')}`}
        </Text>
      </KeyboardAwareScrollView>
      <View style={{ paddingHorizontal: w(15), paddingBottom: insets.bottom + w(44) }}>
        <NXSolidButton text={textOf('submit')} textColor={palette.textOnDark} fontSize={sp(16)} onTap={() => void logic.doSubmit()} testID="feedback-submit" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});
