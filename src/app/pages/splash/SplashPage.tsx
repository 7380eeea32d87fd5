/*
 * Shows the start screen in the state its controller is in: a plain page before the content is
 * released, the picture with logo and slogan, the same with the consent dialog on top, or a notice
 * that the app was closed. The page decides nothing itself; it reads the observable fields of
 * SplashLogic and hands the user's choices back to it, and each change of those fields renders it
 * again.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { behindModal } from '../../../base/widgets/modal';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../../base/brick';
import { textOf } from '../../i18n/texts';
import { brandedText } from '../../i18n/brandTexts';
import { h, sp, w } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { NXSolidButton } from '../../widgets/NXSolidButton';
import { BRAND_FONT_FAMILY } from '../../widgets/brandFonts';
import { PrivacyWidget } from './PrivacyWidget';
import { SplashLogic } from './SplashLogic';
import { onBackPress } from '../../../platform/backButton';

export const SplashPage = observer(function SplashPage() {
  // Looked up, not constructed here: the controller has to be known to the registry before the
  // first render.
  const logic = Registry.find(SplashLogic);
  const insets = useSafeAreaInsets();
  // The handler reads `consent` at the moment of the press, so it need not be registered again
  // when the state changes. What `onBackPress` returns becomes the effect's cleanup.
  useEffect(() => {
    // The system back action does nothing while the consent dialog shows.
    return onBackPress(() => logic.consent === 'asking');
  }, [logic]);

  // Reached after a refusal when the process could not be ended. Leaving it goes through
  // `onShowPrivacyDialog`, which sets `asking`: the button calls it in the browser, the return to
  // the foreground does on iOS.
  if (logic.consent === 'closed') {
    return (
      <View style={styles.closed}>
        <Text style={{ color: palette.textOnLight, fontSize: sp(16), textAlign: 'center', paddingHorizontal: w(30) }}>
          {'应用已关闭。\n您未同意用户协议和隐私政策，重新打开应用时将再次询问。'}
        </Text>
        {/* A page cannot end itself: the browser offers the way back that a phone's restart is. */}
        {Platform.OS === 'web' ? (
          <View style={{ alignSelf: 'stretch', marginTop: w(30), marginHorizontal: w(60), height: w(46) }}>
            <NXSolidButton testID="consent-reopen" text={textOf('reopenApp')} textColor={palette.textOnBrand} fontSize={sp(16)} radius={w(23)} onTap={() => logic.onShowPrivacyDialog()} />
          </View>
        ) : null}
      </View>
    );
  }
  // Holds until `onMustInit` has set up the loading indicator and released the content.
  if (!logic.showContent) return <View style={styles.white} />;
  const background = resolveAsset(assetKey(ASSET_PACKAGE, 'drawable/img_splash_bg.png'));
  // Later children are drawn over earlier ones: picture, content, dialog. Without a resolved
  // picture the rest still shows.
  return (
    <View style={styles.fill}>
      {background !== undefined ? <Image source={background as number} style={styles.cover} resizeMode="cover" /> : null}
      <View {...behindModal(logic.consent === 'asking')} style={[styles.fill, { alignItems: 'center' }]}>
        <View style={{ height: h(222) }} />
        <MyImage name="icon_splash_logo.png" width={w(184)} height={w(184)} accessibilityLabel={brandedText('appName')} />
        <View style={styles.fill} />
        <Text style={{ color: palette.textOnDark, fontSize: sp(32), fontFamily: BRAND_FONT_FAMILY }}>{brandedText('appName')}</Text>
        <Text style={{ color: palette.textSecondaryOnDark, fontSize: sp(16), marginTop: w(15), marginBottom: h(88) + insets.bottom }}>
          {textOf('creatingUnlimitedPossibilitiesWithAI')}
        </Text>
      </View>
      {logic.consent === 'asking' ? <PrivacyWidget onAgree={() => void logic.onAgree()} onReject={() => logic.onReject()} /> : null}
    </View>
  );
});

/**
 * `fill` also serves as the empty spacer between logo and app name, which pushes the name and
 * slogan to the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  white: { flex: 1, backgroundColor: palette.surfaceLight },
  closed: { flex: 1, backgroundColor: palette.surfaceLight, alignItems: 'center', justifyContent: 'center' },
});
