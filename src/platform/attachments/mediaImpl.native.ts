/*
 * Turns what the user picks into bytes in memory, re-encodes pictures as JPEG, and keeps
 * attachment files on disk by key. Both picture routes and the document route read the whole file
 * through `bytesOf` and pass its URI along, so `shrink` can decode from that URI instead of
 * writing the bytes out again. Stored files are reached through `fileOf`, which checks the key and
 * creates the folder when it is absent, so no set-up call has to come first.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';
import { Linking } from 'react-native';
import { ImageDamaged, StorageFull, type AttachmentFiles, type MediaPicker, type PickedFile, type PickResult, type ShrinkImage } from './media.types';

/** The phones: the system's camera, photo library and document picker, and the app's documents folder. */

async function bytesOf(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}

function nameOf(uri: string, fallback: string): string {
  return decodeURIComponent(uri.split('/').pop() || fallback);
}

async function picked(result: ImagePickerResult): Promise<PickResult> {
  if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
  const files = await Promise.all(
    result.assets.map(async (asset): Promise<PickedFile> => ({ name: asset.fileName ?? nameOf(asset.uri, 'photo.jpg'), bytes: await bytesOf(asset.uri), uri: asset.uri })),
  );
  return { kind: 'picked', files };
}

const picker: MediaPicker = {
  async takePhoto() {
    if (!(await requestCameraPermissionsAsync()).granted) return { kind: 'denied' };
    return picked(await launchCameraAsync({ mediaTypes: ['images'], quality: 1 }));
  },
  async pickImages(max) {
    if (!(await requestMediaLibraryPermissionsAsync()).granted) return { kind: 'denied' };
    return picked(await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: max > 1, selectionLimit: max, quality: 1 }));
  },
  async pickDocument() {
    // The copy in the cache directory is what lets `bytesOf` read the document straight after the
    // pick.
    const result = await getDocumentAsync({ type: ['application/pdf', 'text/plain', 'text/markdown'], copyToCacheDirectory: true, multiple: false });
    if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
    const asset = result.assets[0]!;
    return { kind: 'picked', files: [{ name: asset.name, bytes: await bytesOf(asset.uri), uri: asset.uri }] };
  },
  openSettings: () => Linking.openSettings(),
  hasSettings: true,
};

const shrink: ShrinkImage = async (file, longSide, quality) => {
  try {
    const source = file.uri ?? (await cacheCopy(file.bytes));
    const context = ImageManipulator.manipulate(source);
    // Rendered once unresized, because the scale needs the decoded width and height.
    const original = await context.renderAsync();
    // Capped at 1 so a small picture is never enlarged: 4000 x 3000 with a limit of 2000 gives
    // 0.5, so 2000 x 1500, while 800 x 600 stays as it is and reuses the first render.
    const scale = Math.min(1, longSide / Math.max(original.width, original.height));
    if (scale < 1) context.resize({ width: Math.round(original.width * scale), height: Math.round(original.height * scale) });
    const image = scale < 1 ? await context.renderAsync() : original;
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return { bytes: await bytesOf(saved.uri), width: saved.width, height: saved.height };
  } catch (error) {
    if (error instanceof StorageFull) throw error;
    throw new ImageDamaged();
  }
};

async function cacheCopy(bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, `pick-${Date.now()}.img`);
  writeAll(file, bytes);
  return file.uri;
}

/**
 * Replaces the file whole: the old one is deleted first, so shorter new content leaves no old
 * bytes behind it.
 */
function writeAll(file: File, bytes: Uint8Array): void {
  if (file.exists) file.delete();
  file.create();
  const handle = file.open();
  try {
    handle.writeBytes(bytes);
  } finally {
    handle.close();
  }
}

/**
 * Admits no slash or dot, so a key cannot name a path outside the folder.
 */
const KEY = /^[0-9a-f-]{36}$/;

function folder(): Directory {
  const directory = new Directory(Paths.document, 'attachments');
  if (!directory.exists) directory.create();
  return directory;
}

function fileOf(key: string): File {
  if (!KEY.test(key)) throw new Error(`not an attachment key: ${key}`);
  return new File(folder(), key);
}

const files: AttachmentFiles = {
  async save(key, bytes) {
    const file = fileOf(key);
    try {
      writeAll(file, bytes);
    } catch (error) {
      // A partly written file would otherwise be reported by `list` as a kept attachment.
      if (file.exists) file.delete();
      throw /ENOSPC|no space|full/i.test(String((error as Error | null)?.message ?? error)) ? new StorageFull(error) : error;
    }
  },
  read: (key) => bytesOf(fileOf(key).uri),
  displayUri: async (key) => fileOf(key).uri,
  async remove(key) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
  async list() {
    // Directory URIs can end in a slash, so empty segments are dropped before the last one is
    // taken.
    return folder()
      .list()
      .map((entry) => entry.uri.split('/').filter(Boolean).pop() ?? '')
      .filter((name) => KEY.test(name));
  },
};

export const media = { picker, shrink, files };
