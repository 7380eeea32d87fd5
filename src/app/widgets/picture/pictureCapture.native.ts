import { captureView, sharePictures } from '../../../platform/picture/viewShot';
import type { Picture } from '../../../platform/picture/viewShot.types';

export type { Picture };

/** Draws a laid-out view into a picture. */
export function capturePicture(view: unknown, width: number, height: number): Promise<Picture> {
  return captureView(view, width, height);
}

/** Hands the pictures to the share sheet (`baseName` names them where they are saved as files). */
export function savePictures(pictures: readonly Picture[], _baseName: string): Promise<void> {
  return sharePictures(pictures);
}
