/** A file the user picked, read into memory (pictures are shrunk before they are kept). */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  /** Where the phone's picker left it (the shrinker reads it from there). */
  uri?: string;
}

/** What a pick came to: files, nothing (the user went back), or a refused permission. */
export type PickResult = { kind: 'picked'; files: PickedFile[] } | { kind: 'cancelled' } | { kind: 'denied' };

/** The camera, the photo library and the document picker. */
export interface MediaPicker {
  takePhoto(): Promise<PickResult>;
  pickImages(max: number): Promise<PickResult>;
  /** A PDF, plain text or Markdown file. */
  pickDocument(): Promise<PickResult>;
  /** Opens the app's page of the system settings (where a refused permission is given). */
  openSettings(): Promise<void>;
  /** Whether a refused permission can be given in the system settings (the phones). */
  readonly hasSettings: boolean;
}

/** A picture as it is sent: JPEG, its longest side at most the limit. */
export interface ShrunkImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Shrinks a picture; throws `ImageDamaged` when it cannot be decoded. */
export type ShrinkImage = (file: PickedFile, longSide: number, quality: number) => Promise<ShrunkImage>;

export class ImageDamaged extends Error {
  constructor() {
    super('the picture cannot be decoded');
  }
}

/** The files attached to messages, beside the message store, named by the message store's keys. */
export interface AttachmentFiles {
  save(key: string, bytes: Uint8Array): Promise<void>;
  read(key: string): Promise<Uint8Array>;
  /** An address an image view shows. */
  displayUri(key: string): Promise<string>;
  remove(key: string): Promise<void>;
  /** Every key kept. */
  list(): Promise<string[]>;
}

/** Saving found no room on the device. */
export class StorageFull extends Error {
  constructor(cause?: unknown) {
    super('no room left for the file', { cause });
  }
}
