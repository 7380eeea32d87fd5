/**
 * A small text that is on disk as soon as `write` returns: what a page or app about to be ended
 * leaves for the next start (the database's own writes may not land before the end).
 */
export interface UnloadRecord {
  read(): string | undefined;
  /** Synchronous: written when it returns (false: it could not be). */
  write(text: string): boolean;
  clear(): void;
}
