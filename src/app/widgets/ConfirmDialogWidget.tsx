/*
 * Draws a modal dialog over the whole screen: a title, then either a one-line input or a
 * description, then an optional cancel button, the confirm button and a close icon. It holds no
 * state of its own. Typed text goes straight to the caller's controller and comes back as the
 * input's value, the gate decides whether confirming is possible, and each control only calls its
 * callback, so the caller has to take the dialog away. Being an observer, it renders again when an
 * observable it read while rendering changes.
 */
import { palette } from '../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modalProps, useModal } from '../../base/widgets/modal';
import { UIImage, UIText } from '../../base/brick';
import { LimitedTextInput } from '../../base/widgets/LimitedTextInput';
import type { TextEditingController } from '../../base/widgets/TextEditingController';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import { NXSolidButton } from './NXSolidButton';
import { useThemeController } from './themeAccess';

/** Longest text the one-line input takes. */
export const DIALOG_INPUT_MAX_LENGTH = 12;
/**
 * Given to the confirm button only while it is disabled; an enabled one gets no colour and keeps
 * the button's own.
 */
export const DISABLED_CONFIRM_COLOR = palette.disabled;

/** What the confirm button follows while the dialog is open (the personal centre's nickname field). */
export interface ConfirmGate {
  /**
   * Looked at only in input mode; a dialog that shows a description ignores it.
   */
  readonly nicknameEntered: boolean;
}

/** The confirm button works outside input mode, without a gate, or while the gate's field is filled. */
export function isConfirmEnabled(isInput: boolean, gate: ConfirmGate | undefined): boolean {
  // An input dialog with a gate whose field is empty gives false. The same gate on a description
  // dialog gives true, and so does an input dialog without a gate.
  return !isInput || gate === undefined || gate.nicknameEntered;
}

/**
 * `isInput` chooses which props count: true uses the placeholder, the length limit and the
 * controller, false uses the description. The title is used in both cases, and also labels the
 * input for screen readers.
 */
export interface ConfirmDialogProps {
  title: string;
  description: string;
  isInput: boolean;
  isShowCancel: boolean;
  /**
   * Only a missing value falls back to the translated "cancel"; an empty string is kept and gives
   * a button without text.
   */
  cancelString?: string;
  /** The confirm button's text ("确定" by default). */
  confirmString?: string;
  placeHolder: string;
  /**
   * Falls back to `DIALOG_INPUT_MAX_LENGTH`, so a caller needing more than 12 characters must set
   * it.
   */
  maxLength?: number;
  /**
   * The only place the typed text is kept. The caller reads the result from here, as `onConfirm`
   * passes no text. Without a controller the input is given an empty value and typing is not
   * stored.
   */
  textEditingController?: TextEditingController;
  /**
   * Must be passed even when there is none, so each caller states whether confirming depends on
   * anything.
   */
  gate: ConfirmGate | undefined;
  /**
   * One of the app's own dialogs (not one the design draws): its main action, "确定", carries the
   * most weight, and Escape cancels it.
   */
  appDialog?: boolean;
  /**
   * Called by the close icon only, so a caller that wants closing to count as cancelling must pass
   * the same handler to both.
   */
  onClose: () => void;
  /**
   * Called by the cancel button and, in the app's own dialogs, by Escape. It can therefore run
   * even when `isShowCancel` is false.
   */
  onCancel: () => void;
  /**
   * Handed to the button only while confirming is enabled, so it does not have to check the gate
   * again.
   */
  onConfirm: () => void;
}

export const ConfirmDialogWidget = observer(function ConfirmDialogWidget(p: ConfirmDialogProps) {
  const { w, sp, screen } = useDesignScale();
  const theme = useThemeController();
  // Worked out during rendering so that the observer tracks what the gate reads; computed outside
  // it, the button would not follow an observable gate.
  const enabled = isConfirmEnabled(p.isInput, p.gate);
  const layer = useRef<View>(null);
  // For other dialogs the `onEscape` key is left out altogether, which leaves the handling of
  // Escape to `useModal`.
  useModal(layer, { overlay: true, ...(p.appDialog ? { onEscape: p.onCancel } : {}) });
  // Turns a missing `appDialog` into false. When true, confirm is drawn at 16 and cancel at 14 in
  // normal weight; otherwise confirm is 14 and cancel 16 in bold.
  const mainWeight = p.appDialog === true;
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, styles.center]}>
      {/* The backdrop swallows taps: the dialog closes only through its own controls. */}
      <Pressable testID="dialog-backdrop" accessible={false} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => {}} />
      <View
        {...modalProps(p.title)}
        testID="confirm-dialog"
        style={{ width: screen.width - w(30) * 2, backgroundColor: palette.panel, borderRadius: w(13), alignItems: 'center' }}
      >
        <View style={{ height: w(60), alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' }}>
          <Text style={{ color: palette.textOnDark, fontSize: sp(15), fontWeight: '700', textAlign: 'center' }}>{p.title}</Text>
        </View>
        {p.isInput ? (
          <View
            style={{
              alignSelf: 'stretch',
              height: w(46),
              borderRadius: w(23),
              backgroundColor: palette.card,
              paddingHorizontal: w(18),
              marginHorizontal: w(18),
              marginVertical: w(20),
              justifyContent: 'center',
            }}
          >
            <LimitedTextInput
              testID="dialog-input"
              value={p.textEditingController?.text ?? ''}
              maxLength={p.maxLength ?? DIALOG_INPUT_MAX_LENGTH}
              accessibilityLabel={p.title}
              onChangeText={(text) => p.textEditingController?.setText(text)}
              placeholder={p.placeHolder}
              placeholderTextColor={palette.dialogPlaceholder}
              cursorColor={theme.themeModel.themeColor}
              selectionColor={theme.themeModel.themeColor}
              underlineColorAndroid="transparent"
              numberOfLines={1}
              style={{ color: palette.textOnDark, fontSize: sp(14), padding: 0, borderWidth: 0, outlineStyle: 'none' } as object}
            />
          </View>
        ) : (
          <Text testID="dialog-description" style={{ color: palette.dialogDescription, fontSize: sp(14), paddingHorizontal: w(15) }}>
            {p.description}
          </Text>
        )}
        <View style={{ flexDirection: 'row', alignSelf: 'stretch', margin: w(18) }}>
          {p.isShowCancel ? (
            <View style={{ flex: 1 }}>
              <UIText
                text={p.cancelString ?? textOf('cancel')}
                textColor={palette.textOnDark}
                fontSize={sp(mainWeight ? 14 : 16)}
                fontWeight={mainWeight ? '400' : '700'}
                textAlign="center"
                height={w(48)}
                radius={w(24)}
                color={palette.dialogCancelButton}
                onTap={p.onCancel}
                testID="dialog-cancel"
              />
            </View>
          ) : null}
          <View testID="dialog-gap" style={{ width: w(36) }} />
          <View style={{ flex: 1 }}>
            <NXSolidButton
              testID="dialog-confirm"
              text={p.confirmString ?? textOf('confirm')}
              textColor={palette.textOnDark}
              fontSize={sp(mainWeight ? 16 : 14)}
              radius={w(24)}
              color={enabled ? undefined : DISABLED_CONFIRM_COLOR}
              disabled={!enabled}
              onTap={enabled ? p.onConfirm : undefined}
            />
          </View>
        </View>
        {/* Drawn at the header's top right, but last in order: the focus opens on the field or the first action. */}
        <View style={{ position: 'absolute', top: 0, right: 0, width: w(46), height: w(60), overflow: 'hidden' }}>
          <UIImage
            image="icon_common_close.png"
            width={w(46) - w(16) * 2}
            height={w(46) - w(16) * 2}
            padding={{ left: w(16), right: w(16), top: w(16), bottom: w(16) }}
            onTap={p.onClose}
            accessibilityLabel="关闭"
          />
        </View>
      </View>
    </View>
  );
});

/**
 * Only styles without scaled sizes can live here: `w` and `sp` come from a hook, so anything
 * measured with them is built inline on each render.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: palette.scrim },
});
