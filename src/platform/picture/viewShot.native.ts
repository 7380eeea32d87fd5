import type { Picture } from './viewShot.types';

/** Phone: the view drawn into a PNG file of the cache (the library is loaded on first use). */
export async function captureView(view: unknown, width: number, height: number): Promise<Picture> {
  const { captureRef } = require('react-native-view-shot') as typeof import('react-native-view-shot');
  const uri = await captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'tmpfile' });
  return { uri, width, height };
}

/** Phone: every picture to the share sheet, one after the other. */
export async function sharePictures(pictures: readonly Picture[]): Promise<void> {
  const Sharing = require('expo-sharing') as typeof import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
  for (const picture of pictures) await Sharing.shareAsync(picture.uri, { mimeType: 'image/png' });
}
