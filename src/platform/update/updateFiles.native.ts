import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import { DOWNLOAD_FOLDER_NAME, type PackageWriter, type UpdateFiles } from './updateFiles.types';

/**
 * Phone: the app's own document storage, which needs no storage permission. A package is written
 * through a file handle piece by piece as it arrives (never held whole in memory) into a partial file
 * beside its final name, and moved there when complete.
 */
export class DeviceUpdateFiles implements UpdateFiles {
  constructor(private readonly baseFolder: () => Directory = () => Paths.document) {}

  async downloadFolder(): Promise<string | undefined> {
    try {
      const folder = new Directory(this.baseFolder(), DOWNLOAD_FOLDER_NAME);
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

  async openWriter(path: string): Promise<PackageWriter> {
    const partial = new File(`${path}.part`);
    if (partial.exists) partial.delete();
    partial.create();
    let handle: FileHandle | undefined = partial.open(FileMode.WriteOnly);
    const close = () => {
      const open = handle;
      handle = undefined;
      open?.close();
    };
    return {
      async write(piece) {
        if (!handle) throw new Error('the package file is closed');
        handle.writeBytes(piece);
      },
      async commit() {
        close();
        await partial.move(new File(path), { overwrite: true });
      },
      async abort() {
        try {
          close();
        } finally {
          if (partial.exists) partial.delete();
        }
      },
    };
  }
}

export const updateFiles: UpdateFiles = new DeviceUpdateFiles();
