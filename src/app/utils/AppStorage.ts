import type { KeyValueBackend } from '../../platform/keyValueStore';

/**
 * The app's one key-value store. Every entry is loaded when the store opens, so reads are synchronous;
 * writes go to memory at once and then to the backend, and report whether the backend took them.
 * Values are kept as text: booleans as "true"/"false", integers in decimal.
 */
class AppStorageImpl {
  private entries = new Map<string, string>();
  private backend: KeyValueBackend | undefined;

  async open(backend: KeyValueBackend): Promise<void> {
    const all = await backend.loadAll();
    this.entries = new Map(all);
    this.backend = backend;
  }

  get isOpen(): boolean {
    return this.backend !== undefined;
  }

  /** No entry at all: a fresh install (or data the user cleared), never a start after the first. */
  get isEmpty(): boolean {
    return this.entries.size === 0;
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

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    try {
      await this.requireBackend().remove(key);
      return true;
    } catch (error) {
      console.warn(`key-value store: removing ${key} failed`, error);
      return false;
    }
  }

  private async write(key: string, value: string): Promise<boolean> {
    const backend = this.requireBackend();
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    try {
      await backend.set(key, value);
      return true;
    } catch (error) {
      // Keep memory and disk in step: a write the disk refused is undone.
      if (previous === undefined) this.entries.delete(key);
      else this.entries.set(key, previous);
      console.warn(`key-value store: writing ${key} failed`, error);
      return false;
    }
  }

  private requireBackend(): KeyValueBackend {
    if (!this.backend) throw new Error('AppStorage used before it was opened');
    return this.backend;
  }
}

export const AppStorage = new AppStorageImpl();
