import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { announce } from '../../base/widgets/announcer';
import { OverlayLevel, overlayLayers, type OverlayHandle } from '../../base/widgets/overlay';
import { TextToastView, TOAST_ANIMATION_MS } from '../widgets/TextToastView';
import { backgroundTimeout } from '../../base/utils/backgroundTimer';

export const TOAST_DURATION_MS = 2000;
/** A toast with an action stays this long: time to read it and reach the button. */
export const ACTION_TOAST_DURATION_MS = 5000;

/** The button of a toast that offers to act (to undo what was just done). */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

class ToastState {
  visible = true;
  constructor(readonly text: string) {
    makeObservable(this, { visible: observable, hide: action });
  }
  hide(): void {
    this.visible = false;
  }
}

const ToastLayer = observer(function ToastLayer({ state, action }: { state: ToastState; action?: ToastAction }) {
  return React.createElement(TextToastView, { text: state.text, visible: state.visible, action });
});

let current: { handle: OverlayHandle; text: string; action?: ToastAction; timers: ReturnType<typeof setTimeout>[] } | undefined;

/** A toast's timer: under Node (the tests) it does not keep the process alive on its own. */
const later = backgroundTimeout;

function dismissCurrent(): void {
  if (!current) return;
  current.timers.forEach(clearTimeout);
  current.handle.remove();
  current = undefined;
}

/** The text toast: fire-and-forget, one at a time; a new one replaces the one on screen at once. */
export const ToastUtil = {
  show(text: string): void {
    showWith(text, undefined, TOAST_DURATION_MS);
  },

  /**
   * A toast with a button, shown for `ACTION_TOAST_DURATION_MS`; a press runs the action once and
   * takes the toast away. Another toast replaces it as any toast (its action is then gone).
   */
  showAction(text: string, action: ToastAction, durationMs = ACTION_TOAST_DURATION_MS): void {
    let pressed = false;
    showWith(
      text,
      {
        label: action.label,
        onPress: () => {
          if (pressed) return;
          pressed = true;
          dismissCurrent();
          action.onPress();
        },
      },
      durationMs,
    );
  },

  /** Text of the toast on screen, if any. */
  get shownText(): string | undefined {
    return current?.text;
  },

  /** The action of the toast on screen, if it has one. */
  get shownAction(): ToastAction | undefined {
    return current?.action;
  },
};

function showWith(text: string, action: ToastAction | undefined, durationMs: number): void {
  dismissCurrent();
  const state = new ToastState(text);
  const handle = overlayLayers.show(OverlayLevel.toast, () => React.createElement(ToastLayer, { state, action }));
  const mine = {
    handle,
    text,
    action,
    timers: [
      // Fades out so that it is gone when its time is up.
      later(() => state.hide(), durationMs - TOAST_ANIMATION_MS),
      later(() => {
        if (current === mine) dismissCurrent();
      }, durationMs),
    ],
  };
  current = mine;
  // The toast's own text is drawn, not live: the app's live region (empty until now) reads it.
  announce(action === undefined ? text : `${text} ${action.label}`);
}

export function showToast(text: string): void {
  ToastUtil.show(text);
}
