/*
 * Draws the consent dialog of the start screen over a full-size backdrop and passes the user's
 * choice to its caller. It keeps no state of its own: the two callbacks decide what follows, and
 * the dialog goes away when the caller stops rendering it. The agreement names in the text are
 * links that push the web page route, so the start screen stays on the stack below and the
 * question is still open on return.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { AgreementUrls } from '../../config/AgreementUrls';
import { textOf } from '../../i18n/texts';
import { brandedText } from '../../i18n/brandTexts';
import { AppNavigator } from '../../routes/AppNavigator';
import { sp, w } from '../../style/scale';
import { useThemeController } from '../../widgets/themeAccess';

/**
 * The argument names have to match what WebViewLogic reads from the route; under other names it
 * falls back to empty strings. Before the navigation is ready a press does nothing, since
 * `toNamed` then drops the request.
 */
export function openAgreement(webUrl: string, title: string): void {
  AppNavigator.toNamed('/webViewPage', { webUrl, title });
}

/** The consent dialog; it stays until the user chooses. */
export const PrivacyWidget = observer(function PrivacyWidget({ onAgree, onReject }: { onAgree: () => void; onReject: () => void }) {
  const themeColor = useThemeController().themeModel.themeColor;
  // Each name serves twice, as the link's text and as the title of the page it opens. The
  // addresses are read from AgreementUrls at the press, not at render.
  const privacy = textOf('privacyPolicy');
  const service = textOf('serviceAgreement');
  const body = { color: palette.bodyOnLight, fontSize: sp(14), lineHeight: sp(21) };
  // No Escape: the dialog stays until the user chooses.
  const layer = useRef<View>(null);
  useModal(layer);
  return (
    <View ref={layer} style={styles.backdrop} accessibilityViewIsModal>
      <View style={[styles.panel, { marginHorizontal: w(27), borderRadius: w(10), paddingHorizontal: w(15) }]} {...modalProps(textOf('privacyDialogTitle'))}>
        <Text style={[styles.title, { fontSize: sp(16), marginVertical: w(15) }]}>{textOf('privacyDialogTitle')}</Text>
        <Text style={body}>
          {brandedText('privacyDialogContentTitle')}
          {'\n'}
          {textOf('privacyDialogContent1')}
        </Text>
        <Text style={body}>
          {brandedText('privacyDialogContent2')}
          <Text style={{ color: themeColor }} onPress={() => openAgreement(AgreementUrls.privacyPolicyUrl, privacy)} accessibilityRole="link">
            《{privacy}》
          </Text>
          {textOf('and')}
          <Text style={{ color: themeColor }} onPress={() => openAgreement(AgreementUrls.serviceAgreementUrl, service)} accessibilityRole="link">
            《{service}》
          </Text>
          {brandedText('privacyDialogContent3')}
        </Text>
        <View style={[styles.buttons, { marginVertical: w(15), gap: w(10) }]}>
          <Pressable style={[styles.button, { height: w(48), borderRadius: w(24), backgroundColor: palette.quietButton }]} onPress={onReject} accessibilityRole="button">
            <Text style={{ color: palette.textOnLight, fontSize: sp(15) }}>{textOf('reject')}</Text>
          </Pressable>
          <Pressable style={[styles.button, { height: w(46), borderRadius: w(23), backgroundColor: themeColor }]} onPress={onAgree} accessibilityRole="button">
            <Text style={{ color: palette.textOnBrand, fontSize: sp(15) }}>{textOf('agreeAndAccept')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The panel has no height of its own, so it grows with the agreement text, and `flex: 1` gives
 * both buttons the same width.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim, justifyContent: 'center' },
  panel: { backgroundColor: palette.surfaceLight },
  title: { color: palette.textOnLight, fontWeight: 'bold', textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
