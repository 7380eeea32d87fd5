/*
 * Draws the login screen from the state of LoginIndexLogic and hands the login presses back to it,
 * keeping no login state of its own beyond the fields of the account sheet. A press changes the
 * controller, and the observed fields then redraw the page: pendingAction brings up the agreement
 * dialog and accountSheetOpen the account sheet. While either is up, the rest of the page is
 * marked as lying behind a modal. The controller has to be in the registry before the page is
 * drawn.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { behindModal } from '../../../base/widgets/modal';
import { targetPadding } from '../../../base/widgets/touchTarget';
import { appleSignInAvailable } from '../../../platform/social/appleSignIn';
import { AgreementUrls } from '../../config/AgreementUrls';
import { textOf } from '../../i18n/texts';
import { AppNavigator } from '../../routes/AppNavigator';
import { sp, w } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { openAgreement } from '../splash/PrivacyWidget';
import { LoginAgreementDialog } from './LoginAgreementDialog';
import { LoginByAccountSheet, useAccountFields } from './LoginByAccountSheet';
import { LoginIndexLogic, type LoginAction } from './LoginIndexLogic';
import { palette } from '../../../base/style/palette';

/**
 * The observer wrapper tracks the observable fields read while drawing; without it, a change of
 * agreementChecked, pendingAction or accountSheetOpen would not redraw the page.
 */
export const LoginIndexPage = observer(function LoginIndexPage() {
  const logic = Registry.find(LoginIndexLogic);
  // Called here and not inside the sheet, so the fields belong to the page and are not tied to the
  // sheet, which is unmounted whenever it closes.
  const accountFields = useAccountFields();
  const insets = useSafeAreaInsets();
  // The action is both the argument for onLoginButton and the list key, so it must not occur
  // twice. The Apple entry is spread in only where that sign-in is available, giving four buttons
  // there and three elsewhere.
  const buttons: { action: LoginAction; icon: string; label: string }[] = [
    { action: 'weChat', icon: 'icon_login_wechat.png', label: textOf('loginByWeChat') },
    { action: 'qq', icon: 'qz_icon_login_qq.png', label: textOf('loginByQQ') },
    { action: 'account', icon: 'icon_login_name.png', label: textOf('loginByAccount') },
    ...(appleSignInAvailable ? [{ action: 'apple' as const, icon: 'qz_icon_login_apple.png', label: textOf('loginByAppleID') }] : []),
  ];
  // Both names are used twice, as the link's text and as the second argument of openAgreement, so
  // the two cannot differ.
  const service = textOf('serviceAgreement');
  const privacy = textOf('privacyPolicy');
  // Spread into the four blocks of the page but not into the dialog or the sheet, which must stay
  // usable while the rest is covered. Those two are also the last children, so they are drawn on
  // top.
  const covered = behindModal(logic.pendingAction !== undefined || logic.accountSheetOpen);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + w(20) }]}>
      <Pressable {...covered} onPress={() => AppNavigator.back()} style={{ padding: w(15), alignSelf: 'flex-start' }} accessibilityRole="button" accessibilityLabel={textOf('back')}>
        <MyImage name="common_white_back_icon.png" width={w(24)} height={w(24)} fit="contain" />
      </Pressable>
      <View {...covered} style={styles.logo}>
        <MyImage name="qz_icon_login_logo.png" width={w(375)} height={w(300)} fit="contain" />
      </View>
      <View {...covered} style={{ paddingHorizontal: w(30), gap: w(15) }}>
        {buttons.map((button) => (
          <Pressable
            key={button.action}
            style={[styles.button, { height: w(48), borderRadius: w(12) }]}
            onPress={() => logic.onLoginButton(button.action)}
            accessibilityRole="button"
            accessibilityLabel={button.label}
          >
            <MyImage name={button.icon} width={w(24)} height={w(24)} fit="contain" />
            <Text style={{ color: palette.textOnDark, fontSize: sp(15), marginLeft: w(8) }}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
      <View {...covered} style={[styles.agreement, { marginTop: w(24), paddingHorizontal: w(30) }]}>
        <Pressable
          onPress={() => logic.doCheckBox()}
          accessibilityRole="checkbox"
          aria-checked={logic.agreementChecked}
          accessibilityLabel={textOf('iReadAndAgree')}
          style={targetPadding(w(16))}
        >
          <MyImage name={logic.agreementChecked ? 'icon_common_check_select.png' : 'icon_common_check_default.png'} width={w(16)} height={w(16)} />
        </Pressable>
        <Text numberOfLines={2} style={{ color: palette.textFaintOnDark, fontSize: sp(12), marginLeft: w(6), flexShrink: 1 }}>
          {textOf('iReadAndAgree')}
          <Text style={{ color: palette.accent }} onPress={() => openAgreement(AgreementUrls.serviceAgreementUrl, service)} accessibilityRole="link">
            {` ${service} `}
          </Text>
          {textOf('and')}
          <Text style={{ color: palette.accent }} onPress={() => openAgreement(AgreementUrls.privacyPolicyUrl, privacy)} accessibilityRole="link">
            {` ${privacy} `}
          </Text>
        </Text>
      </View>
      {logic.pendingAction ? <LoginAgreementDialog onAnswer={(agreed) => logic.answerAgreement(agreed)} /> : null}
      {logic.accountSheetOpen ? <LoginByAccountSheet fields={accountFields} /> : null}
    </View>
  );
});

/**
 * Holds only values that need no scaling; sizes from w and sp and the insets are worked out during
 * drawing. The logo block takes whatever height the other blocks leave and cuts off its image when
 * that is less than the image needs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.panel },
  agreement: { flexDirection: 'row', alignItems: 'center' },
});
