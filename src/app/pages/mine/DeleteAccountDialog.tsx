/*
 * Shows the account deletion notice as an overlay layer and holds its delete button back for a
 * countdown. The show call builds one state object per dialog, mounts a view that observes it, and
 * then starts a one-second timer. Both buttons end in the same close method, which stops the
 * timer, takes the layer and its back handler away, and only then runs the caller's handler. The
 * state knows nothing of the overlay itself; it gets the removal as a callback.
 */
import { palette } from '../../../base/style/palette';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { OverlayLevel, overlayLayers } from '../../../base/widgets/overlay';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { useThemeController } from '../../widgets/themeAccess';
import { onLayerBackPress } from '../../../platform/backButton';

export const DELETE_COUNTDOWN_SECONDS = 10;

export interface DeleteAccountHandlers {
  /** Runs after the dialog closed through the delete button. */
  onConfirm: () => void;
  /** Runs after the dialog closed through the continue button. */
  onCancel: () => void;
}

/** One shown deletion dialog: its countdown, its timer and its two ways out. */
export class DeleteAccountDialogState {
  /**
   * Runs from 10 down to 0 and stays there; 0 is the one value at which the delete button works.
   */
  countdown = DELETE_COUNTDOWN_SECONDS;
  /**
   * Turns false once and is not set back, so a state object serves a single showing.
   */
  isShown = true;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly handlers: DeleteAccountHandlers,
    private readonly onRemoved: () => void,
  ) {
    // The private tick has to be named in the type argument to be annotated. As an action it may
    // change the countdown from the timer callback, which runs outside any other action.
    makeObservable<DeleteAccountDialogState, 'tick'>(this, { countdown: observable, isShown: observable, tick: action, close: action });
  }

  /** The delete button's label: the seconds left while counting. */
  get deleteLabel(): string {
    // Not a computed value, yet the view still follows it, because countdown is read while the
    // observer renders. At 3 the label ends in (3S); at 0 the suffix is gone.
    return this.countdown > 0 ? `${textOf('deleteAccount')}(${this.countdown}S)` : textOf('deleteAccount');
  }

  start(): void {
    // A second start would otherwise leave the first interval running without a handle to clear
    // it, and the countdown would drop twice a second.
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this.tick(), 1000);
  }

  /** Taps are ignored until the countdown has reached 0. */
  tapDelete(): void {
    // The button is only marked disabled for accessibility and still receives presses, so this
    // check is what holds the countdown rule.
    if (this.countdown > 0) return;
    this.close(this.handlers.onConfirm);
  }

  tapContinue(): void {
    this.close(this.handlers.onCancel);
  }

  private tick(): void {
    this.countdown = Math.max(0, this.countdown - 1);
    // Stops on the tick that reaches 0, ten ticks after the start, so no interval keeps running
    // behind an open dialog.
    if (this.countdown === 0) this.stopTimer();
  }

  /** Removed first, then the handler runs; a second tap on the way out does nothing. */
  close(handler: () => void): void {
    if (!this.isShown) return;
    // Set before any callback runs, so a close call made from within onRemoved or the handler
    // returns at once.
    this.isShown = false;
    this.stopTimer();
    this.onRemoved();
    handler();
  }

  private stopTimer(): void {
    // Clearing undefined is harmless, so closing after the countdown has already ended needs no
    // special case.
    clearInterval(this._timer);
    this._timer = undefined;
  }
}

const DeleteAccountDialogView = observer(function DeleteAccountDialogView({ state }: { state: DeleteAccountDialogState }) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  const layer = useRef<View>(null);
  useModal(layer, { overlay: true });
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, styles.center]}>
      {/* The backdrop swallows taps: only the two buttons close the dialog. */}
      <Pressable accessible={false} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => {}} />
      <View
        testID="delete-account-dialog"
        {...modalProps(textOf('deleteTips'))}
        style={{ alignSelf: 'stretch', marginHorizontal: w(30), backgroundColor: palette.panel, borderRadius: w(13), padding: w(20) }}
      >
        <Text style={{ color: palette.textOnDark, fontWeight: 'bold', fontSize: sp(16), textAlign: 'center' }}>{textOf('deleteTips')}</Text>
        <Text style={{ color: palette.textOnDark, fontSize: sp(14), lineHeight: sp(22), textAlign: 'left', marginTop: w(15) }}>{`${textOf('deleteContent')}\n`}</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: w(10), marginTop: w(5) }}>
          <Pressable
            testID="delete-account-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: state.countdown > 0 }}
            onPress={() => state.tapDelete()}
            style={{ flex: 1, height: w(48), borderRadius: w(24), backgroundColor: palette.quietButton, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={{ color: palette.textOnLight, fontSize: sp(15) }}>{state.deleteLabel}</Text>
          </Pressable>
          <Pressable
            testID="delete-account-continue"
            accessibilityRole="button"
            onPress={() => state.tapContinue()}
            style={{ flex: 1, height: w(46), borderRadius: w(23), backgroundColor: themeColor, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={{ color: palette.textOnDark, fontSize: sp(15) }}>{textOf('continueToUse')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/** The account deletion notice: its delete button works only after a 10-second countdown. */
export const DeleteAccountDialog = {
  show(handlers: DeleteAccountHandlers): DeleteAccountDialogState {
    // The system back action leaves the dialog open.
    const back = onLayerBackPress(() => true);
    // The callback names layer before that constant is assigned. This works because it runs only
    // from close, after show has returned a layer to remove; calling close in the constructor
    // would throw.
    const state: DeleteAccountDialogState = new DeleteAccountDialogState(handlers, () => {
      layer.remove();
      back();
    });
    const layer = overlayLayers.show(OverlayLevel.dialog, () => <DeleteAccountDialogView state={state} />);
    // Started after the layer is up, so the seconds count from when the notice is shown.
    state.start();
    return state;
  },
};

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: palette.scrim },
});
