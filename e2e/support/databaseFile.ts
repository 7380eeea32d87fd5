import type { Page } from 'playwright-core';

/** The message database's name in the browser's SQLite file pool. */
export const DATABASE_FILE = '/app_database.db_manager';

/**
 * Writes `bytes` at `offset` of the message database's SQLite content (after the pool's 4096-byte
 * header), while the app is not running; `truncate` ends the file after them. Answers the bytes that
 * were there, or undefined when the pool holds no such file.
 */
export function writeDatabaseFile(page: Page, offset: number, bytes: number[], truncate = false): Promise<number[] | undefined> {
  return page.evaluate(
    async ({ database, offset, bytes, truncate }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (new TextDecoder().decode(header.subarray(0, end)) !== database) continue;
        // The app's database worker lets go of its files a moment after its page has gone.
        let writable: FileSystemWritableFileStream | undefined;
        for (let attempt = 0; !writable; attempt++) {
          try {
            writable = await handle.createWritable({ keepExistingData: true });
          } catch (error) {
            if (attempt >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        const was = Array.from(new Uint8Array(await (await handle.getFile()).slice(4096 + offset, 4096 + offset + bytes.length).arrayBuffer()));
        await writable.write({ type: 'write', position: 4096 + offset, data: new Uint8Array(bytes) });
        if (truncate) await writable.truncate(4096 + offset + bytes.length);
        await writable.close();
        return was;
      }
      return undefined;
    },
    { database: DATABASE_FILE, offset, bytes, truncate },
  );
}
