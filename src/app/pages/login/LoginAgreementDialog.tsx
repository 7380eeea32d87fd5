/*
 * Asks the user to accept the service agreement and the privacy policy, and reports the choice
 * through onAnswer. Every way out ends in that one callback: true from the agree button, false
 * from the reject button, the backdrop, back or escape. The dialog does not hide itself, so its
 * owner has to remove it once answered. Opening one of the agreements gives no answer.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { AgreementUrls } from '../../config/AgreementUrls';
import { textOf } from '../../i18n/texts';
import { sp, w } from '../../style/scale';
import { useThemeController } from '../../widgets/themeAccess';
import { openAgreement } from '../splash/PrivacyWidget';
import { useBackPress } from '../../../platform/backButton';
import { palette } from '../../../base/style/palette';

/** "请阅读并同意以下协议": a backdrop tap or the back action answers like "不同意". */
export const LoginAgreementDialog = observer(function LoginAgreementDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  const themeColor = useThemeController().themeModel.themeColor;
  // Each name serves twice: as the link's words in the sentence and as the title passed to
  // openAgreement, so the two cannot differ.
  const service = textOf('serviceAgreement');
  const privacy = textOf('privacyPolicy');
  // Back and escape are wired separately but give the same answer, so a change to one belongs in
  // the other too.
  useBackPress(() => onAnswer(false));
  // Attached to the outermost view, so the layer handed to useModal takes in the backdrop as well
  // as the panel.
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: () => onAnswer(false) });
  // The centring layer covers the whole screen above the backdrop. Its box-none lets taps beside
  // the panel fall through to the backdrop; without it they would be swallowed and no longer count
  // as a refusal. The backdrop is not an accessibility element, and the reject button offers the
  // same answer to a screen reader.
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      <Pressable style={styles.backdrop} onPress={() => onAnswer(false)} accessible={false} />
      <View style={styles.center} pointerEvents="box-none">
        <View style={[styles.panel, { marginHorizontal: w(40), borderRadius: w(20) }]} {...modalProps(textOf('privacyDialogTitle1'))}>
          <View style={{ padding: w(20) }}>
            <Text style={[styles.title, { fontSize: sp(16) }]}>{textOf('privacyDialogTitle1')}</Text>
            <Text style={{ color: palette.textSecondaryOnLight, fontSize: sp(14), lineHeight: sp(21), marginTop: w(12) }}>
              {textOf('privacyDialogContentTitle1')}
              <Text style={{ color: themeColor }} onPress={() => openAgreement(AgreementUrls.serviceAgreementUrl, service)} accessibilityRole="link">
                {textOf('titleMarkOpen')}{service}{textOf('titleMarkClose')}
              </Text>
              {textOf('and')}
              <Text style={{ color: themeColor }} onPress={() => openAgreement(AgreementUrls.privacyPolicyUrl, privacy)} accessibilityRole="link">
                {textOf('titleMarkOpen')}{privacy}{textOf('titleMarkClose')}
              </Text>
            </Text>
          </View>
          <View style={styles.divider} />
          <View style={[styles.buttons, { height: w(50) }]}>
            <Pressable style={styles.button} onPress={() => onAnswer(false)} accessibilityRole="button">
              <Text style={{ color: palette.textSecondaryOnLight, fontSize: sp(16) }}>{textOf('reject')}</Text>
            </Pressable>
            <View style={styles.separator} />
            <Pressable style={styles.button} onPress={() => onAnswer(true)} accessibilityRole="button">
              <Text style={{ color: themeColor, fontSize: sp(16) }}>{textOf('agree')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * The panel clips its content so that the square button row follows the rounded corners. Both
 * buttons have flex 1 and share the width equally on either side of the hairline.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  panel: { backgroundColor: palette.surfaceLight, overflow: 'hidden' },
  title: { color: palette.textOnLight, fontWeight: 'bold', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.dividerOnLight },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: palette.dividerOnLight },
});
