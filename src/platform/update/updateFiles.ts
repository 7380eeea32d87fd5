import { DOWNLOAD_FOLDER_NAME, type PackageWriter, type UpdateFiles } from './updateFiles.types';

/**
 * Browser build: the page cannot write files, so packages are kept in memory for the run, as the
 * pieces that arrived (never copied into one more buffer).
 */
export class MemoryUpdateFiles implements UpdateFiles {
  private readonly files = new Map<string, Uint8Array[]>();

  async downloadFolder(): Promise<string | undefined> {
    return `/memory/${DOWNLOAD_FOLDER_NAME}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async openWriter(path: string): Promise<PackageWriter> {
    let pieces: Uint8Array[] | undefined = [];
    return {
      write: async (piece) => {
        if (!pieces) throw new Error('the package file is closed');
        pieces.push(piece.slice());
      },
      commit: async () => {
        if (!pieces) throw new Error('the package file is closed');
        this.files.set(path, pieces);
        pieces = undefined;
      },
      abort: async () => {
        pieces = undefined;
      },
    };
  }

  /** The saved bytes, joined. */
  read(path: string): Uint8Array | undefined {
    const pieces = this.files.get(path);
    if (!pieces) return undefined;
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.byteLength;
    }
    return out;
  }

  clear(): void {
    this.files.clear();
  }
}

export const updateFiles: UpdateFiles = new MemoryUpdateFiles();
