import type { AttachmentFiles, MediaPicker, ShrinkImage } from '../../platform/attachments/media.types';
import { importSplit } from '../common/splitImport';

/**
 * The media of a question, loaded on first use (the first frame needs none of it): the picker, the
 * picture shrinker and the files beside the message store. Tests may put stand-ins in its place.
 */
export interface AttachmentMedia {
  picker: MediaPicker;
  shrink: ShrinkImage;
  files: AttachmentFiles;
}

let loaded: Promise<AttachmentMedia> | undefined;
let given: AttachmentMedia | undefined;

export function attachmentMedia(): Promise<AttachmentMedia> {
  if (given) return Promise.resolve(given);
  loaded ??= importSplit(() => import('../../platform/attachments/mediaImpl')).then(
    (m) => m.media,
    (error: unknown) => {
      // The next use tries again.
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

/** Swaps the media (tests); undefined goes back to the platform's. */
export function setAttachmentMedia(media: AttachmentMedia | undefined): void {
  given = media;
}
