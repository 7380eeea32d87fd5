import * as Clipboard from 'expo-clipboard';
import { logger } from '../../base/utils/logger';
import { textOf } from '../i18n/texts';
import { ToastUtil } from './ToastUtil';

/** Puts `text` on the clipboard and says so. */
export function copyText(text: string): void {
  Clipboard.setStringAsync(text).then(
    () => ToastUtil.show(textOf('copySuccess')),
    (error: unknown) => logger.w('copy failed', error),
  );
}
