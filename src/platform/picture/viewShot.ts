import type { Picture } from './viewShot.types';

// The browser draws its pictures with a library of the page (the app's picture module); nothing here.
export async function captureView(_view: unknown, _width: number, _height: number): Promise<Picture> {
  throw new Error('views are drawn into pictures by the page in the browser');
}

export async function sharePictures(_pictures: readonly Picture[]): Promise<void> {
  throw new Error('pictures are saved by the page in the browser');
}
