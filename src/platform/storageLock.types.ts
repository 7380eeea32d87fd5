/**
 * Who has this device's storage (the key-value store and the message database): `held` here;
 * `elsewhere` another window of the app has it; `takingOver` asked it to let go, waiting;
 * `released` this window handed it to another one and no longer writes.
 */
export type StorageLockState = 'held' | 'elsewhere' | 'takingOver' | 'released';

export interface StorageLock {
  readonly state: StorageLockState;
  subscribe(listener: () => void): () => void;
  /** Resolves once this window holds the storage; every open of a store waits for it. */
  readonly acquired: Promise<void>;
  /** Resolves once the browser has said whether this window has the storage (held or elsewhere). */
  readonly answered: Promise<void>;
  /** Asks the window that holds the storage to write what it has and let go; this window then has it. */
  takeOver(): void;
  /**
   * Work to do before this window lets go: `listener` runs at once (replies store their text),
   * `settle` is awaited (the stores write what they were given, then close).
   */
  onLetGo(listener: () => void): () => void;
  beforeLetGo(settle: () => Promise<void>): void;
}
