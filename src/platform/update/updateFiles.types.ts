/** Where downloaded update packages are kept. */
export interface UpdateFiles {
  /** The download folder, created with its parents when missing; undefined when none can be had. */
  downloadFolder(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /**
   * Starts writing the file `path` piece by piece. The pieces go to a partial file beside it; a file
   * appears under `path` only when `commit` completes, so an interrupted download never counts as a package.
   */
  openWriter(path: string): Promise<PackageWriter>;
}

/** A package file being written as it arrives. */
export interface PackageWriter {
  /** Appends the next piece; the piece may be reused once this returns. */
  write(piece: Uint8Array): Promise<void>;
  /** Closes the file and puts it under its final name. */
  commit(): Promise<void>;
  /** Closes and removes what was written; safe to call after a failed write or twice. */
  abort(): Promise<void>;
}

export const DOWNLOAD_FOLDER_NAME = 'downloadApk';
