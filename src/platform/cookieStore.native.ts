/*
 * Keeps the cookie line and the session token in the system's secure storage and answers reads
 * from memory. open() has to finish before the first read, because both fields are empty until it
 * fills them.
 */
import * as SecureStore from 'expo-secure-store';
import { COOKIE_KEY, TOKEN_KEY, type CookieStore, type TextEntries } from './cookieStore.types';

/** Phone: the line and the token are secrets, kept in the system's secure storage and cached for synchronous reads. */
class SecureCookieStore implements CookieStore {
  readonly mode = 'headers' as const;
  private line = '';
  private token = '';

  constructor(private readonly entries: TextEntries) {}

  async open(): Promise<void> {
    const legacy = this.entries.getString(COOKIE_KEY);
    if (legacy !== undefined) {
      // Copied before the old entry is removed: if storing throws, open() rejects and the entry is
      // still there for the next start.
      if (legacy !== '') await SecureStore.setItemAsync(COOKIE_KEY, legacy);
      await this.entries.remove(COOKIE_KEY);
    }
    this.line = (await SecureStore.getItemAsync(COOKIE_KEY)) ?? '';
    this.token = (await SecureStore.getItemAsync(TOKEN_KEY)) ?? '';
  }

  read(): string {
    return this.line;
  }

  async write(line: string): Promise<boolean> {
    // Memory changes only after the secure store did, so a failed write leaves the previous line
    // readable.
    if (!(await writeSecret(COOKIE_KEY, line))) return false;
    this.line = line;
    return true;
  }

  readToken(): string {
    return this.token;
  }

  async writeToken(token: string): Promise<boolean> {
    if (!(await writeSecret(TOKEN_KEY, token))) return false;
    this.token = token;
    return true;
  }
}

async function writeSecret(key: string, value: string): Promise<boolean> {
  try {
    // An empty value deletes the item; open() later turns the missing item back into "".
    if (value === '') await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
    return true;
  } catch (error) {
    console.warn(`secure store: writing ${key} failed`, error);
    return false;
  }
}

/** `entries`: the app's key-value store. */
export function createCookieStore(entries: TextEntries): CookieStore {
  return new SecureCookieStore(entries);
}
