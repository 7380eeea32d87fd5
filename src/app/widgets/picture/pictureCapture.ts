import type { Picture } from '../../../platform/picture/viewShot.types';
import { importSplit } from '../../common/splitImport';

export type { Picture };

/** Browser: the page's element drawn into a PNG (the drawing library is a bundle of its own, loaded on first use). */
export async function capturePicture(view: unknown, width: number, height: number): Promise<Picture> {
  const { toPng } = await importSplit(() => import('html-to-image'));
  const uri = await toPng(view as HTMLElement, { width, height, pixelRatio: 2, cacheBust: false });
  return { uri, width: width * 2, height: height * 2 };
}

/** Browser: each picture downloaded as `baseName-n.png`. */
export async function savePictures(pictures: readonly Picture[], baseName: string): Promise<void> {
  pictures.forEach((picture, index) => {
    const link = document.createElement('a');
    link.href = picture.uri;
    link.download = pictures.length === 1 ? `${baseName}.png` : `${baseName}-${index + 1}.png`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  });
}
