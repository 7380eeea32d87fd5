import { Directory, File, Paths } from 'expo-file-system';
import { DOWNLOAD_FOLDER_NAME, type UpdateFiles } from './updateFiles.types';

/**
 * Phone: the app's own document storage, which needs no storage permission. A package is written
 * beside its final name and moved there when complete, so an interrupted write never counts as a
 * downloaded package on the next try.
 */
class DeviceUpdateFiles implements UpdateFiles {
  async downloadFolder(): Promise<string | undefined> {
    try {
      const folder = new Directory(Paths.document, DOWNLOAD_FOLDER_NAME);
      folder.create({ intermediates: true, idempotent: true });
      return folder.uri.replace(/\/+$/, '');
    } catch (error) {
      console.warn('no download folder', error);
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    const partial = new File(`${path}.part`);
    if (partial.exists) partial.delete();
    partial.create();
    partial.write(bytes);
    partial.moveSync(new File(path), { overwrite: true });
  }
}

export const updateFiles: UpdateFiles = new DeviceUpdateFiles();
