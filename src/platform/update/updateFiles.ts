import { DOWNLOAD_FOLDER_NAME, type UpdateFiles } from './updateFiles.types';

/** Browser build and tests: the page cannot write files, so packages are kept in memory for the run. */
export class MemoryUpdateFiles implements UpdateFiles {
  private readonly files = new Map<string, Uint8Array>();

  async downloadFolder(): Promise<string | undefined> {
    return `/memory/${DOWNLOAD_FOLDER_NAME}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  /** The saved bytes (tests). */
  read(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  clear(): void {
    this.files.clear();
  }
}

export const updateFiles: UpdateFiles = new MemoryUpdateFiles();
