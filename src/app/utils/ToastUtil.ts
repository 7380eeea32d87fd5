import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { announce } from '../../base/widgets/announcer';
import { OverlayLevel, overlayLayers, type OverlayHandle } from '../../base/widgets/overlay';
import { TextToastView, TOAST_ANIMATION_MS } from '../widgets/TextToastView';
import { backgroundTimeout } from '../../base/utils/backgroundTimer';

export const TOAST_DURATION_MS = 2000;

class ToastState {
  visible = true;
  constructor(readonly text: string) {
    makeObservable(this, { visible: observable, hide: action });
  }
  hide(): void {
    this.visible = false;
  }
}

const ToastLayer = observer(function ToastLayer({ state }: { state: ToastState }) {
  return React.createElement(TextToastView, { text: state.text, visible: state.visible });
});

let current: { handle: OverlayHandle; text: string; timers: ReturnType<typeof setTimeout>[] } | undefined;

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
    dismissCurrent();
    const state = new ToastState(text);
    const handle = overlayLayers.show(OverlayLevel.toast, () => React.createElement(ToastLayer, { state }));
    const mine = {
      handle,
      text,
      timers: [
        // Fades out so that it is gone 2 s after it appeared.
        later(() => state.hide(), TOAST_DURATION_MS - TOAST_ANIMATION_MS),
        later(() => {
          if (current === mine) dismissCurrent();
        }, TOAST_DURATION_MS),
      ],
    };
    current = mine;
    // The toast's own text is drawn, not live: the app's live region (empty until now) reads it.
    announce(text);
  },

  /** Text of the toast on screen, if any. */
  get shownText(): string | undefined {
    return current?.text;
  },
};

export function showToast(text: string): void {
  ToastUtil.show(text);
}
