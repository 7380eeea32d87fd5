/*
 * Lets the user pick the app's language from a list of radio rows. The page keeps no selection of
 * its own: each row compares its choice with the one the texts module reports, and a press hands
 * the row's choice to chooseLanguage. If that resolves to false, a toast says that saving failed.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MIN_TARGET } from '../../../../base/widgets/touchTarget';
import { chooseLanguage, getLanguageChoice, textOf, type LanguageChoice, type TextKey } from '../../../i18n/texts';
import { useDesignScale } from '../../../style/scale';
import { MyAppBar, PAGE_BACKGROUND } from '../../../widgets/MyAppBar';
import { ToastUtil } from '../../../utils/ToastUtil';
import { palette } from '../../../../base/style/palette';

/**
 * Listed in screen order. The first item is what chooseLanguage receives and what the row's test
 * id ends in; the second is a text key, looked up at render time so that the labels aren't fixed
 * to the language the module was loaded in.
 */
const CHOICES: readonly [LanguageChoice, TextKey][] = [
  ['system', 'languageSystem'],
  ['zh', 'languageChinese'],
  ['en', 'languageEnglish'],
];

/** The app's language: the device's, Chinese or English; applied at once and kept for the next start. */
export const LanguagePage = observer(function LanguagePage() {
  const { w, sp } = useDesignScale();
  const chosen = getLanguageChoice();
  return (
    <View style={styles.page} testID="language-page">
      <MyAppBar title={textOf('language')} backIcon="icon_common_black_back.png" />
      <View accessibilityRole="radiogroup" accessibilityLabel={textOf('language')} style={{ margin: w(15), borderRadius: w(12), overflow: 'hidden', backgroundColor: palette.card }}>
        {CHOICES.map(([choice, key], index) => {
          // The choices differ from each other, so no more than one row can be checked.
          const checked = chosen === choice;
          return (
            <Pressable
              key={choice}
              testID={`language-${choice}`}
              accessibilityRole="radio"
              accessibilityLabel={textOf(key)}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => {
                // The press doesn't wait for the result. The toast's text is looked up only after
                // the promise settles, so it comes in the language in force by then.
                void chooseLanguage(choice).then((kept) => {
                  if (!kept) ToastUtil.show(textOf('saveFailed'));
                });
              }}
              style={{ minHeight: Math.max(MIN_TARGET, w(52)), flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(16), borderTopWidth: index === 0 ? 0 : StyleSheet.hairlineWidth, borderTopColor: palette.dividerOnDark }}
            >
              <Text style={{ flex: 1, color: palette.textOnDark, fontSize: sp(15) }}>{textOf(key)}</Text>
              <View style={[styles.mark, { width: w(20), height: w(20), borderRadius: w(10), borderColor: checked ? palette.brand : palette.textDimOnDark }]}>
                {checked ? <View style={{ width: w(10), height: w(10), borderRadius: w(5), backgroundColor: palette.brand }} /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  mark: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
