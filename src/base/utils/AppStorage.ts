import type { KeyValueBackend } from '../../platform/keyValueStore';

const RESOLVED: Promise<unknown> = Promise.resolve();

/**
 * The app's one key-value store. Every entry is loaded when the store opens, so reads are synchronous;
 * writes go to memory at once and then to the backend, and report whether the backend took them.
 * Values are kept as text: booleans as "true"/"false", integers in decimal.
 */
class AppStorageImpl {
  private entries = new Map<string, string>();
  private backend: KeyValueBackend | undefined;
  /** Per key with writes under way: what the backend holds (undefined: nothing). */
  private readonly durable = new Map<string, string | undefined>();
  /** Per key with writes under way: the number of the latest write, and the end of its chain. */
  private readonly latestWrite = new Map<string, number>();
  private readonly queued = new Map<string, Promise<boolean>>();

  async open(backend: KeyValueBackend): Promise<void> {
    const all = await backend.loadAll();
    this.entries = new Map(all);
    this.durable.clear();
    this.latestWrite.clear();
    this.queued.clear();
    this.backend = backend;
  }

  get isOpen(): boolean {
    return this.backend !== undefined;
  }

  /** No entry at all: a fresh install (or data the user cleared), never a start after the first. */
  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Every write made so far has reached the backend (or failed). */
  async settled(): Promise<void> {
    while (this.queued.size > 0) await Promise.allSettled([...this.queued.values()]);
  }

  getString(key: string): string | undefined {
    return this.entries.get(key);
  }

  getBool(key: string): boolean | undefined {
    const text = this.entries.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  getInt(key: string): number | undefined {
    const text = this.entries.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    return Number(text);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  /**
   * Writes of one key reach the backend one after another, in the order they were made, so the
   * file ends with the last value written. A refused write puts memory back to what the file holds,
   * unless a later write of the key is already under way (that one decides).
   */
  private write(key: string, value: string | undefined): Promise<boolean> {
    const backend = this.requireBackend();
    if (!this.durable.has(key)) this.durable.set(key, this.entries.get(key));
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    const serial = (this.latestWrite.get(key) ?? 0) + 1;
    this.latestWrite.set(key, serial);
    const run = async (): Promise<boolean> => {
      try {
        if (value === undefined) await backend.remove(key);
        else await backend.set(key, value);
        this.durable.set(key, value);
        return true;
      } catch (error) {
        if (this.latestWrite.get(key) === serial) {
          const onDisk = this.durable.get(key);
          if (onDisk === undefined) this.entries.delete(key);
          else this.entries.set(key, onDisk);
        }
        console.warn(`key-value store: ${value === undefined ? 'removing' : 'writing'} ${key} failed`, error);
        return false;
      } finally {
        if (this.latestWrite.get(key) === serial) {
          this.latestWrite.delete(key);
          this.queued.delete(key);
          this.durable.delete(key);
        }
      }
    };
    const next = (this.queued.get(key) ?? RESOLVED).then(run);
    this.queued.set(key, next);
    return next;
  }

  private requireBackend(): KeyValueBackend {
    if (!this.backend) throw new Error('AppStorage used before it was opened');
    return this.backend;
  }
}

export const AppStorage = new AppStorageImpl();
