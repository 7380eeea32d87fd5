import type { StorageLock, StorageLockState } from './storageLock.types';

export type { StorageLock, StorageLockState } from './storageLock.types';

const LOCK_NAME = 'app-storage';
const CHANNEL_NAME = 'app-storage';
/** The longest a window waits for its stores to settle before it lets go anyway. */
const SETTLE_LIMIT_MS = 5000;
/** Where expo-sqlite keeps its pool of files in the origin's private file system. */
const POOL_DIRECTORY = 'expo-sqlite';
const FILES_FREE_LIMIT_MS = 10_000;
const FILES_FREE_POLL_MS = 100;

/**
 * Whether no other page has the pool's files open: a writable stream cannot be had while another
 * worker holds a file's access handle. Nothing is written: the stream is aborted, and it starts empty
 * (its swap file is not a copy of a database of megabytes).
 */
async function poolFilesFree(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle;
    try {
      pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    } catch {
      return true;
    }
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const stream = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: false });
      await stream.abort();
      return true;
    }
    return true;
  } catch {
    return false;
  }
}

/** SQLite's worker of a page that has gone lets go of the files a moment after the page's lock. */
async function untilPoolFilesFree(): Promise<void> {
  const deadline = Date.now() + FILES_FREE_LIMIT_MS;
  while (!(await poolFilesFree()) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, FILES_FREE_POLL_MS));
}

/**
 * The browser build: the storage's files (the origin's private file system) can be open in one
 * window only, so a window holds them with a Web Lock for as long as it runs. A second window waits
 * until the user moves the app there; the first then writes what it has and reloads, which lets go
 * of the lock and of the files (its SQLite worker ends with the page), and finds the lock taken.
 */
class BrowserStorageLock implements StorageLock {
  private _state: StorageLockState = 'held';
  private readonly listeners = new Set<() => void>();
  private readonly letGoListeners = new Set<() => void>();
  private readonly settles: (() => Promise<void>)[] = [];
  private readonly channel: BroadcastChannel | undefined;
  private grant: () => void = () => undefined;
  private answer: () => void = () => undefined;
  readonly acquired: Promise<void>;
  readonly answered: Promise<void>;

  constructor() {
    this.acquired = new Promise((resolve) => {
      this.grant = resolve;
    });
    this.answered = new Promise((resolve) => {
      this.answer = resolve;
    });
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined || typeof BroadcastChannel === 'undefined') {
      // Nothing to coordinate with (an old browser, a test on Node): the window has it.
      this.grant();
      this.answer();
      this.channel = undefined;
      return;
    }
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if ((event.data as { type?: unknown } | null)?.type === 'letGo' && this._state === 'held') void this.letGo();
    };
    const asked = locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        this.set('elsewhere');
        // Granted when the other window hands over, or is closed.
        void locks.request(LOCK_NAME, () => this.hold());
        this.answer();
        return undefined;
      }
      // The stores' opens (waiting on `acquired`) go first, so the engine boots before the app is evaluated.
      const held = this.hold();
      this.answer();
      return held;
    });
    // A page the browser will not give locks to (not fully active, an opaque origin) has no other window to defer to.
    asked.catch((error: unknown) => {
      console.warn('storage lock: the browser refused the request; this window uses the storage', error);
      this.grant();
      this.answer();
    });
  }

  get state(): StorageLockState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  takeOver(): void {
    if (this._state !== 'elsewhere') return;
    this.set('takingOver');
    this.channel?.postMessage({ type: 'letGo' });
  }

  onLetGo(listener: () => void): () => void {
    this.letGoListeners.add(listener);
    return () => this.letGoListeners.delete(listener);
  }

  beforeLetGo(settle: () => Promise<void>): void {
    this.settles.push(settle);
  }

  /**
   * Held until the page goes. The stores open once the pool's files are free, also when the lock was
   * free at once: on a reload the page before has let go of the lock but its worker may still hold the
   * files, and an engine that fails to take them stays failed for the page's life.
   */
  private hold(): Promise<void> {
    void untilPoolFilesFree().then(() => {
      this.set('held');
      this.grant();
    });
    return new Promise<void>(() => undefined);
  }

  private async letGo(): Promise<void> {
    this.set('released');
    for (const listener of [...this.letGoListeners]) {
      try {
        listener();
      } catch (error) {
        console.warn('storage hand-over: a listener failed', error);
      }
    }
    const settled = Promise.allSettled(this.settles.map((settle) => settle()));
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, SETTLE_LIMIT_MS))]);
    window.location.reload();
  }

  private set(state: StorageLockState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

export const storageLock: StorageLock = new BrowserStorageLock();
