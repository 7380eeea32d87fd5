import { Share } from 'react-native';
import type { ShareText } from './shareText.types';

/** Phone: the system share sheet with the text. */
export const shareText: ShareText = async (text, title) => {
  const result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
