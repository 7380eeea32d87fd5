/*
 * Provides the account login as a bottom sheet, together with the hook that holds its input. The
 * text lives in controllers owned by whichever component calls the hook, not in the sheet, so
 * removing the sheet loses nothing. Typing writes into a controller, and the login button reads
 * both texts and passes them to LoginIndexLogic. Closing goes through the same logic, which keeps
 * the open flag.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { targetPadding } from '../../../base/widgets/touchTarget';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import { sp, w } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { LoginIndexLogic } from './LoginIndexLogic';
import { useBackPress } from '../../../platform/backButton';
import { palette } from '../../../base/style/palette';
import { textOf } from '../../i18n/texts';

/**
 * The references stay fixed while the text inside the controllers changes, so the same object can
 * be passed to the sheet each time it opens.
 */
export interface AccountFields {
  readonly userNameController: TextEditingController;
  readonly passwordController: TextEditingController;
}

/** The sheet's two fields, kept by the login screen so that a sheet closed and opened again keeps what was typed. */
export function useAccountFields(): AccountFields {
  // The function form builds the controllers on the first render only; a plain object would be
  // built and thrown away on every later one. The pair lives as long as the component that calls
  // the hook, so calling it inside the sheet would lose the text on closing.
  const [fields] = useState(() => ({ userNameController: new TextEditingController(), passwordController: new TextEditingController() }));
  return fields;
}

/** The account sheet: it stays open with its input until a login succeeds; the back action closes it. */
export const LoginByAccountSheet = observer(function LoginByAccountSheet({ fields }: { fields: AccountFields }) {
  const logic = Registry.find(LoginIndexLogic);
  const insets = useSafeAreaInsets();
  const { userNameController, passwordController } = fields;
  // Shared by the back action, escape, the backdrop and the close icon. It only lowers the flag
  // and leaves the fields untouched.
  const close = () => logic.setAccountSheetOpen(false);
  useBackPress(close);
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: close });
  // The bottom inset is added to the height and again as padding, so the content keeps w(284)
  // whatever the device: an inset of 34 gives w(284) + 34 with 34 left free below. The first icon
  // in the title row is tinted like the sheet and so cannot be seen; it balances the close icon,
  // which lets space-between put the title in the middle. The login button passes the texts on
  // untrimmed and does not close the sheet itself.
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      <Pressable style={styles.backdrop} onPress={close} accessible={false} />
      <View {...modalProps(textOf('loginByAccount'))} style={[styles.sheet, { height: w(284) + insets.bottom, paddingBottom: insets.bottom, borderTopLeftRadius: w(12), borderTopRightRadius: w(12) }]}>
        <View style={[styles.titleRow, { height: w(56), paddingHorizontal: w(15) }]}>
          <MyImage name="icon_common_close.png" width={w(20)} height={w(20)} tintColor={palette.panel} />
          <Text style={[styles.title, { fontSize: sp(16) }]}>{textOf('loginByAccount')}</Text>
          <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={textOf('close')} style={targetPadding(w(20))}>
            <MyImage name="icon_common_close.png" width={w(20)} height={w(20)} tintColor={palette.iconMuted} />
          </Pressable>
        </View>
        <Field icon="icon_login_name.png" hint={textOf('plsEnterUserName')} controller={userNameController} />
        <Field icon="icon_login_password.png" hint={textOf('plsEnterVerifyPassword')} controller={passwordController} secure />
        <Pressable
          style={[styles.button, { marginHorizontal: w(15), marginTop: w(20), height: w(48), borderRadius: w(12) }]}
          onPress={() => logic.submitAccount(userNameController.text, passwordController.text)}
          accessibilityRole="button"
        >
          <Text style={{ color: palette.textOnDark, fontSize: sp(16) }}>{textOf('login')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * One input row, fully controlled: it shows the controller's text and writes each change back to
 * it. The secure flag both hides the characters and tells the system's autofill which kind of text
 * belongs here.
 */
const Field = observer(function Field({ icon, hint, controller, secure = false }: { icon: string; hint: string; controller: TextEditingController; secure?: boolean }) {
  // The hint is also the accessibility label, because a placeholder disappears as soon as
  // something is typed.
  return (
    <View style={[styles.field, { marginHorizontal: w(15), marginTop: w(12), height: w(48), borderRadius: w(12), paddingHorizontal: w(12) }]}>
      <MyImage name={icon} width={w(20)} height={w(20)} />
      <TextInput
        style={[styles.input, { fontSize: sp(15), marginLeft: w(10) }]}
        value={controller.text}
        onChangeText={(text) => controller.setText(text)}
        placeholder={hint}
        placeholderTextColor={palette.iconMuted}
        accessibilityLabel={hint}
        secureTextEntry={secure}
        // Both texts are sent as typed: nothing may change a dash, a quote or a space on its way in.
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        smartInsertDelete={false}
        textContentType={secure ? 'password' : 'username'}
      />
    </View>
  );
});

/**
 * The input fills the row's height and the width beside the icon, so a tap nearly anywhere in the
 * row focuses it. On the web, outlineStyle none removes the browser's own focus outline.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: palette.panel },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.textOnDark },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  input: { flex: 1, color: palette.textOnDark, height: '100%', outlineStyle: 'none' } as object,
  button: { backgroundColor: palette.brand, alignItems: 'center', justifyContent: 'center' },
});
