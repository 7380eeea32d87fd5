/** Where downloaded update packages are kept. */
export interface UpdateFiles {
  /** The download folder, created with its parents when missing; undefined when none can be had. */
  downloadFolder(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file; a file appears under `path` only once it is complete. */
  save(path: string, bytes: Uint8Array): Promise<void>;
}

export const DOWNLOAD_FOLDER_NAME = 'downloadApk';
