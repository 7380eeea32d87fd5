import { action, makeObservable, observable } from 'mobx';
import { useEffect, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { View, type ViewProps } from 'react-native';
import { focusForAccessibility } from '../../platform/accessibility';
import { useLatest } from '../../platform/useLatest';
import { holdModalFocus } from '../../platform/modalFocus';

/** How many modal layers of the app-wide overlay are open (the pages under them are hidden). */
class OverlayModals {
  count = 0;
  constructor() {
    makeObservable(this, { count: observable, change: action });
  }
  change(by: number): void {
    this.count += by;
  }
}

export const overlayModals = new OverlayModals();

export interface ModalOptions {
  /** What Escape does: what the back action does for this layer; unset where back keeps it open. */
  readonly onEscape?: () => void;
  /** The layer is drawn in the app-wide overlay: every page under it is hidden. */
  readonly overlay?: boolean;
}

/**
 * Makes the view behind `ref` a modal layer while it is shown: the screen reader's focus moves in, in
 * the browser the keyboard focus moves in, stays in and goes back on close, and Escape closes it.
 */
export function useModal(ref: RefObject<View | null>, options: ModalOptions = {}): void {
  const escape = useLatest(options.onEscape);
  const hasEscape = options.onEscape !== undefined;
  const overlay = options.overlay === true;
  useEffect(() => {
    if (overlay) overlayModals.change(1);
    const release = holdModalFocus(ref.current, hasEscape ? () => escape.current?.() : undefined);
    const timer = setTimeout(() => focusForAccessibility(ref.current), 0);
    return () => {
      clearTimeout(timer);
      release();
      if (overlay) overlayModals.change(-1);
    };
  }, [ref, hasEscape, overlay, escape]);
}

/** The accessibility props of a modal layer's own view: a dialog, modal, named by `label`. */
export function modalProps(label?: string): ViewProps & { role: 'dialog'; 'aria-modal': true } {
  return { role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true, accessibilityLabel: label };
}

/** Props for what lies behind an open modal layer: the screen readers skip it (Android, iOS). */
export function behindModal(hidden: boolean): Pick<ViewProps, 'importantForAccessibility' | 'accessibilityElementsHidden'> {
  return { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: hidden };
}

/** The pages under the app-wide overlay: skipped by the screen readers while a modal layer is open there. */
export const PagesBehindOverlay = observer(function PagesBehindOverlay(props: ViewProps) {
  return <View {...props} {...behindModal(overlayModals.count > 0)} />;
});
