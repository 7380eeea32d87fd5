import React from 'react';
import { onLayerBackPress } from '../../platform/backButton';
import { OverlayLevel, overlayLayers } from '../../base/widgets/overlay';
import type { TextEditingController } from '../../base/widgets/TextEditingController';
import { ConfirmDialogWidget, type ConfirmGate } from '../widgets/ConfirmDialogWidget';

export type { ConfirmGate } from '../widgets/ConfirmDialogWidget';

export interface ConfirmDialogOptions {
  /** Runs after the dialog closed through the cancel button or the close icon. */
  cancelAction?: () => void;
  cancelString?: string;
  /** The confirm button's text ("确定" by default). */
  confirmString?: string;
  description?: string;
  isInput?: boolean;
  isShowCancel?: boolean;
  /** The input's longest text (the nickname's by default). */
  maxLength?: number;
  placeHolder?: string;
  textEditingController?: TextEditingController;
  /** One of the app's own dialogs (see `showAppDialog`). */
  appDialog?: boolean;
}

/** Finds the personal centre's controller when it is registered (set by that screen's module). */
let confirmGateLookup: () => ConfirmGate | undefined = () => undefined;

export const DialogUtil = {
  setConfirmGate(lookup: () => ConfirmGate | undefined): void {
    confirmGateLookup = lookup;
  },

  /** Shows the confirm dialog over the current page and returns at once. */
  showConfirmDialog(title: string, onConfirm: (() => void) | null | undefined, options: ConfirmDialogOptions = {}): void {
    const gate = confirmGateLookup();
    let back: (() => void) | undefined;
    let open = true;
    // Removed first, then the handler runs: what it opens lands over the page beneath.
    const closeThen = (handler: (() => void) | null | undefined) => () => {
      if (!open) return;
      open = false;
      handle.remove();
      back?.();
      handler?.();
    };
    const handle = overlayLayers.show(OverlayLevel.dialog, () =>
      React.createElement(ConfirmDialogWidget, {
        title,
        description: options.description ?? '',
        isInput: options.isInput ?? false,
        isShowCancel: options.isShowCancel ?? false,
        cancelString: options.cancelString,
        confirmString: options.confirmString,
        placeHolder: options.placeHolder ?? '',
        maxLength: options.maxLength,
        textEditingController: options.textEditingController,
        gate,
        appDialog: options.appDialog === true,
        onClose: closeThen(options.cancelAction),
        onCancel: closeThen(options.cancelAction),
        onConfirm: closeThen(onConfirm),
      }),
    );
    // The system back action leaves the dialog open.
    back = onLayerBackPress(() => true);
  },

  /**
   * The app's own dialogs (renaming and deleting conversations, leaving an edit, the storage notices):
   * the confirm dialog's frame with the main action weightiest, and Escape cancelling.
   */
  showAppDialog(title: string, onConfirm: (() => void) | null | undefined, options: Omit<ConfirmDialogOptions, 'appDialog'> = {}): void {
    DialogUtil.showConfirmDialog(title, onConfirm, { ...options, appDialog: true });
  },

  /** Number of confirm dialogs on screen. */
  openDialogCount(): number {
    return overlayLayers.count(OverlayLevel.dialog);
  },
};
