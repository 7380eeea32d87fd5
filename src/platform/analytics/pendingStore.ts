import { Platform } from 'react-native';
import { openPlatformKeyValueStore, type KeyValueBackend } from '../keyValueStore';

/**
 * What an outside service has not uploaded yet, kept on the phone so that it survives a restart.
 * Only the newest `maxItems` are kept; a store that fails is logged and never stops the service.
 */
export interface PendingStore<T> {
  load(): Promise<T[]>;
  save(items: readonly T[]): Promise<void>;
}

/** Keeps nothing: Node tools and tests that do not ask for a store. */
export function memoryPendingStore<T>(): PendingStore<T> {
  let kept: T[] = [];
  return {
    load: async () => kept,
    save: async (items) => {
      kept = [...items];
    },
  };
}

let sharedBackend: KeyValueBackend | undefined;

/** One entry of a key-value table of the services' own, opened on first use. */
export function keyValuePendingStore<T>(key: string, maxItems: number, backend: () => KeyValueBackend = sharedPendingBackend): PendingStore<T> {
  return {
    async load() {
      try {
        const entry = (await backend().loadAll()).find(([name]) => name === key);
        const items = entry ? (JSON.parse(entry[1]) as unknown) : [];
        return Array.isArray(items) ? (items.slice(-maxItems) as T[]) : [];
      } catch (error) {
        console.warn(`pending ${key}: reading failed`, error);
        return [];
      }
    },
    async save(items) {
      try {
        if (items.length === 0) await backend().remove(key);
        else await backend().set(key, JSON.stringify(items.slice(-maxItems)));
      } catch (error) {
        console.warn(`pending ${key}: writing failed`, error);
      }
    },
  };
}

/**
 * Opens the services' table now and begins to read it, so the services find their waiting uploads
 * read when they start. Reads only: nothing is sent.
 */
export function openPendingStoreEarly(): Promise<void> {
  if (inPlainNode()) return Promise.resolve();
  return sharedPendingBackend().firstReadDone ?? Promise.resolve();
}

function sharedPendingBackend(): KeyValueBackend {
  return (sharedBackend ??= openPlatformKeyValueStore('analytics_pending'));
}

function inPlainNode(): boolean {
  return Platform.OS === 'web' && typeof document === 'undefined';
}

/** The phone's and the browser's store; plain Node (tools, tests) has no SQLite binding of the app's. */
export function platformPendingStore<T>(key: string, maxItems: number): PendingStore<T> {
  return inPlainNode() ? memoryPendingStore<T>() : keyValuePendingStore<T>(key, maxItems);
}

/**
 * Saves what a service holds a moment after it changes (one save for a burst of changes), or at once.
 * Nothing is saved until `started()`: until then the store still holds what the previous run left.
 * The items are taken when the save begins, so a save asked for just before an upload keeps them.
 */
export class PendingSaver<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: PendingStore<T>,
    private readonly items: () => readonly T[],
    private readonly started: () => boolean,
    private readonly delayMs = 1000,
  ) {}

  later(): void {
    if (this.timer || !this.started()) return;
    this.timer = setTimeout(() => void this.now(), this.delayMs);
    // A waiting save must not keep a Node process (tests, scripts) alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  async now(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.started()) return;
    await this.store.save(this.items());
  }
}
