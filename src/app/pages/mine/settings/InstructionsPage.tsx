/*
 * Lets the user edit an account's custom instructions. On mount the page asks the shared
 * chatInstructions store to load and, once that is ready, copies the stored value into a draft;
 * the fields and the switch change only this draft until Save hands its three values back to the
 * store. The store's state decides what is shown: a retry text after a failed load, the form when
 * ready, a spinner otherwise. The draft lives in the component's state, so leaving without saving
 * drops the edits.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LimitedTextInput } from '../../../../base/widgets/LimitedTextInput';
import { MIN_TARGET } from '../../../../base/widgets/touchTarget';
import { chatInstructions, INSTRUCTION_MAX_LENGTH, type ChatInstructionsValue } from '../../../assistant/ChatInstructions';
import { textOf, type TextKey } from '../../../i18n/texts';
import { useDesignScale } from '../../../style/scale';
import { ToastUtil } from '../../../utils/ToastUtil';
import { KeyboardAwareScrollView } from '../../../widgets/keyboard';
import { MyAppBar, PAGE_BACKGROUND } from '../../../widgets/MyAppBar';
import { NXSolidButton } from '../../../widgets/NXSolidButton';
import { useThemeController } from '../../../widgets/themeAccess';
import { palette } from '../../../../base/style/palette';

const HINT_COLOR = palette.smallPrintOnDark;
const FIELD_COLOR = palette.panel;
/**
 * Typed as a plain object so that the style's type check doesn't look at the value; in a browser
 * it removes the focus ring around the text field.
 */
const noOutline = { outlineStyle: 'none' } as object;

/** The page's draft: what the fields hold until it is saved. */
class InstructionsDraft {
  aboutYou = '';
  howToAnswer = '';
  /**
   * A starting value only: take() replaces it once the stored one has arrived.
   */
  enabled = true;
  /**
   * Marks a save in flight. It isn't part of the stored value, so take() leaves it alone.
   */
  saving = false;
  constructor() {
    // Runs after the field initialisers, so all four fields become observable. take() and set()
    // become actions, which means that a change of several fields reaches the observers as one
    // update.
    makeAutoObservable(this);
  }
  /**
   * Overwrites unsaved edits. The three fields are named one by one so that nothing else on the
   * value lands on the draft.
   */
  take(value: ChatInstructionsValue): void {
    Object.assign(this, { aboutYou: value.aboutYou, howToAnswer: value.howToAnswer, enabled: value.enabled });
  }
  /**
   * Changes only the keys passed in: set({ enabled: false }) leaves both texts as they are. A key
   * given as undefined would be written as undefined, so leave it out instead.
   */
  set(fields: Partial<Pick<InstructionsDraft, 'aboutYou' | 'howToAnswer' | 'enabled' | 'saving'>>): void {
    Object.assign(this, fields);
  }
}

const InstructionField = observer(function InstructionField({ label, testID, value, onChange }: { label: TextKey; testID: string; value: string; onChange: (text: string) => void }) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  // Counts code points, not UTF-16 units: "ab😀" has a length of 4 but counts as 3 here.
  const count = Array.from(value).length;
  return (
    <View>
      <Text style={{ color: palette.textOnDark, fontWeight: 'bold', fontSize: sp(15), marginTop: w(20), marginBottom: w(10) }}>{textOf(label)}</Text>
      <View style={{ minHeight: w(140), backgroundColor: FIELD_COLOR, borderRadius: w(8), padding: w(12) }}>
        <LimitedTextInput
          testID={testID}
          accessibilityLabel={textOf(label)}
          value={value}
          maxLength={INSTRUCTION_MAX_LENGTH}
          onChangeText={onChange}
          onRefused={() => ToastUtil.show(textOf('instructionsTooLong'))}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          placeholderTextColor={HINT_COLOR}
          cursorColor={themeColor}
          selectionColor={themeColor}
          style={[{ flex: 1, minHeight: w(96), color: palette.textOnDark, fontSize: sp(14), lineHeight: sp(20), padding: 0 }, noOutline]}
        />
        <Text testID={`${testID}-counter`} style={{ alignSelf: 'flex-end', color: palette.textMutedOnDark, fontSize: sp(12) }}>
          {`${count}/${INSTRUCTION_MAX_LENGTH}`}
        </Text>
      </View>
    </View>
  );
});

/** On or off, drawn as a track and a knob; the whole row is the control. */
const EnabledSwitch = observer(function EnabledSwitch({ draft }: { draft: InstructionsDraft }) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  // Read in this component and not in the page's own render, so a press on the switch redraws this
  // row without the text fields.
  const on = draft.enabled;
  return (
    <Pressable
      testID="instructions-enabled"
      accessibilityRole="switch"
      accessibilityLabel={textOf('instructionsEnabled')}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => draft.set({ enabled: !on })}
      style={{ minHeight: MIN_TARGET, marginTop: w(20), flexDirection: 'row', alignItems: 'center' }}
    >
      <Text style={{ flex: 1, color: palette.textOnDark, fontSize: sp(15) }}>{textOf('instructionsEnabled')}</Text>
      <View style={{ width: 48, height: 28, borderRadius: 14, padding: 3, backgroundColor: on ? themeColor : palette.switchTrackOff, alignItems: on ? 'flex-end' : 'flex-start' }}>
        <View style={{ width: 22, height: 22, borderRadius: 11, backgroundColor: palette.textOnDark }} />
      </View>
    </Pressable>
  );
});

/** The custom instructions of the account: two texts of up to 1,500 characters, and whether they are used. */
export const InstructionsPage = observer(function InstructionsPage() {
  const { w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  // The initialiser function makes one draft per mount. The same object on every render also keeps
  // the effect below from running again and overwriting what was typed.
  const [draft] = useState(() => new InstructionsDraft());
  useEffect(() => {
    void chatInstructions.load().then(() => {
      if (chatInstructions.state === 'ready') draft.take(chatInstructions.value);
    });
  }, [draft]);
  // Picks the branch below; a state other than 'failed' and 'ready' shows the spinner.
  const state = chatInstructions.state;
  const save = async () => {
    // The check and the set below both happen before the first await, so of two quick presses the
    // second finds saving already true and sends nothing.
    if (draft.saving) return;
    draft.set({ saving: true });
    try {
      if (await chatInstructions.save({ aboutYou: draft.aboutYou, howToAnswer: draft.howToAnswer, enabled: draft.enabled })) ToastUtil.show(textOf('saved'));
    } finally {
      // Runs after a refusal or an exception as well, so the button can be pressed again. The
      // draft is left untouched, which keeps the typed text for another try.
      draft.set({ saving: false });
    }
  };
  return (
    <View style={styles.page} testID="instructions-page">
      <MyAppBar title={textOf('customInstructions')} backIcon="icon_common_black_back.png" />
      {state === 'failed' ? (
        <Text testID="instructions-failed" accessibilityRole="button" onPress={() => void chatInstructions.load().then(() => draft.take(chatInstructions.value))} style={{ color: HINT_COLOR, fontSize: sp(14), textAlign: 'center', marginTop: w(48), marginHorizontal: w(30) }}>
          {textOf('loadFailedTapRetry')}
        </Text>
      ) : state !== 'ready' ? (
        <ActivityIndicator style={{ marginTop: w(48) }} color={HINT_COLOR} />
      ) : (
        <>
          <KeyboardAwareScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: w(15), paddingBottom: w(20) }}>
            <InstructionField label="instructionsAboutYou" testID="instructions-about-you" value={draft.aboutYou} onChange={(text) => draft.set({ aboutYou: text })} />
            <InstructionField label="instructionsHowToAnswer" testID="instructions-how-to-answer" value={draft.howToAnswer} onChange={(text) => draft.set({ howToAnswer: text })} />
            <EnabledSwitch draft={draft} />
          </KeyboardAwareScrollView>
          <View style={{ paddingHorizontal: w(15), paddingBottom: insets.bottom + w(30) }}>
            <NXSolidButton text={textOf('save')} textColor={palette.textOnDark} fontSize={sp(16)} busy={draft.saving} onTap={() => void save()} testID="instructions-save" />
          </View>
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
