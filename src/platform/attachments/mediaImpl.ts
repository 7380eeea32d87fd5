import { ImageDamaged, StorageFull, type AttachmentFiles, type MediaPicker, type PickedFile, type PickResult, type ShrinkImage } from './media.types';

/**
 * The browser's own ways: its file chooser (the camera where the device has one), a canvas to shrink
 * pictures, and the origin's private file storage for the files kept with messages.
 */

const IMAGE_TYPES = 'image/jpeg,image/png,image/webp,image/gif';
const DOCUMENT_TYPES = 'application/pdf,text/plain,text/markdown,.pdf,.txt,.md,.markdown';

async function read(files: FileList | null): Promise<PickedFile[]> {
  return Promise.all(Array.from(files ?? []).map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) })));
}

/** Opens the file chooser; a closed chooser is a cancelled pick. */
function choose(accept: string, multiple: boolean, capture?: 'environment'): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (result: PickResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      read(input.files).then(
        (files) => done(files.length ? { kind: 'picked', files } : { kind: 'cancelled' }),
        () => done({ kind: 'cancelled' }),
      );
    });
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

const picker: MediaPicker = {
  takePhoto: () => choose(IMAGE_TYPES, false, 'environment'),
  pickImages: (max) => choose(IMAGE_TYPES, max > 1),
  pickDocument: () => choose(DOCUMENT_TYPES, false),
  openSettings: async () => undefined,
  hasSettings: false,
};

/** Decodes off the page's thread where the browser can, draws at the new size, and encodes JPEG. */
const shrink: ShrinkImage = async (file, longSide, quality) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([file.bytes as BlobPart]));
  } catch {
    throw new ImageDamaged();
  }
  try {
    const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImageDamaged();
    // JPEG has no transparency: a transparent picture shows on white, as it would on paper.
    context.fillStyle = '#FFFFFF'; // paper white behind a transparent picture, not a colour of the design
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // The canvas's pixels go now, not at the next collection: four large pictures in a row stay small.
    canvas.width = 0;
    canvas.height = 0;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
};

const FOLDER = 'attachments';
const KEY = /^[0-9a-f-]{36}$/;

function folder(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
}

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`not an attachment key: ${key}`);
  return key;
}

const shown = new Map<string, string>();

const files: AttachmentFiles = {
  async save(key, bytes) {
    const handle = await (await folder()).getFileHandle(checked(key), { create: true });
    try {
      const writable = await handle.createWritable();
      await writable.write(bytes as BlobPart);
      await writable.close();
    } catch (error) {
      await (await folder()).removeEntry(key).catch(() => undefined);
      throw (error as { name?: string } | null)?.name === 'QuotaExceededError' ? new StorageFull(error) : error;
    }
  },
  async read(key) {
    const file = await (await (await folder()).getFileHandle(checked(key))).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async displayUri(key) {
    const known = shown.get(key);
    if (known) return known;
    const file = await (await (await folder()).getFileHandle(checked(key))).getFile();
    const url = URL.createObjectURL(file);
    shown.set(key, url);
    return url;
  },
  async remove(key) {
    const url = shown.get(key);
    if (url) URL.revokeObjectURL(url);
    shown.delete(key);
    await (await folder()).removeEntry(checked(key)).catch((error: { name?: string }) => {
      if (error?.name !== 'NotFoundError') throw error;
    });
  },
  async list() {
    const keys: string[] = [];
    // The DOM types here lack the folder's iterator, which every browser with this storage has.
    const entries = (await folder()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of entries.keys()) if (KEY.test(name)) keys.push(name);
    return keys;
  },
};

export const media = { picker, shrink, files };
