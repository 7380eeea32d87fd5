import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ShareTextFile } from './shareTextFile.types';

/** Phone: the file is written to the app's cache and handed to the system share sheet. */
export const shareTextFile: ShareTextFile = async (name, text, mimeType) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'net.daringfireball.markdown' });
};
