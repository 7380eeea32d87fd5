// Stand-in for the native part of expo-file-system in Node tests: the same File, Directory, Paths and
// file handle calls the app makes, done on real files with node:fs. It counts the writes so tests can
// see how a file was written.
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Part = string | File | Directory;

/**
 * Joins the parts into one plain path. Only the first part may be a `file:` URI; later parts are
 * joined as plain names. A Directory at `/tmp/d` followed by `a.txt` gives `/tmp/d/a.txt`.
 */
function pathOf(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.path));
  const base = first!.startsWith('file:') ? fileURLToPath(first!) : first!;
  return join(base, ...rest);
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/** Sizes of every `writeBytes` call, in order. */
export const writes: number[] = [];

export class FileHandle {
  offset = 0;
  constructor(private fd: number | undefined) {}
  get size(): number | null {
    return null;
  }
  /**
   * Writes at the tracked offset, then advances it: on a new handle, writes of 4 and 3 bytes land
   * at 0 and 4, leave `offset` at 7 and add 4 and 3 to `writes`.
   */
  writeBytes(bytes: Uint8Array): void {
    if (this.fd === undefined) throw new Error('file handle is closed');
    writeSync(this.fd, bytes, 0, bytes.byteLength, this.offset);
    this.offset += bytes.byteLength;
    writes.push(bytes.byteLength);
  }
  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    // Forgetting the descriptor makes a second close harmless and later writes throw, rather than
    // touching a number the system may have reused.
    this.fd = undefined;
  }
}

export class File {
  path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri(): string {
    return pathToFileURL(this.path).href;
  }
  get exists(): boolean {
    // statSync throws on a missing path, so existence is tested first. A directory at this path
    // gives false.
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get size(): number {
    return statSync(this.path).size;
  }
  create(): void {
    // The `wx` flag makes creation fail when the path already exists, so no content is
    // overwritten.
    writeFileSync(this.path, '', { flag: 'wx' });
  }
  delete(): void {
    rmSync(this.path);
  }
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    // Both flags need an existing file, so a new one must go through `create()` first.
    return new FileHandle(openSync(this.path, mode === FileMode.ReadOnly ? 'r' : 'r+'));
  }
  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    if (!options.overwrite && existsSync(destination.path)) throw new Error(`${destination.path} exists`);
    renameSync(this.path, destination.path);
    // This object follows the file to its new place, so later calls on it use the destination
    // path.
    this.path = destination.path;
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = readFileSync(this.path);
    // A Buffer can be a window onto a larger ArrayBuffer, so just its own range is copied: offset
    // 8 and length 3 give bytes 8 to 10.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
}

export class Directory {
  path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  get uri(): string {
    return pathToFileURL(this.path).href + '/';
  }
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => (entry.isDirectory() ? new Directory(this.path, entry.name) : new File(this.path, entry.name)));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (existsSync(this.path) && !options.idempotent) throw new Error(`${this.path} exists`);
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
}

let documentRoot = mkdtempSync(join(tmpdir(), 'documents-'));

/**
 * Getters read `documentRoot` at each access, so they follow a reset, while Directory objects
 * obtained earlier keep the old folder. Both name the same folder, so equal file names collide.
 */
export const Paths = {
  get document(): Directory {
    return new Directory(documentRoot);
  },
  get cache(): Directory {
    return new Directory(documentRoot);
  },
};

/** A new, empty documents folder (each test starts clean); answers its path. */
export function resetDocuments(): string {
  documentRoot = mkdtempSync(join(tmpdir(), 'documents-'));
  // Emptied in place because importers hold this same array.
  writes.length = 0;
  return documentRoot;
}
