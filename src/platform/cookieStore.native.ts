import * as SecureStore from 'expo-secure-store';
import { AppStorage } from '../app/utils/AppStorage';
import { COOKIE_KEY, type CookieStore } from './cookieStore.types';

/** Phone: the line is a secret, kept in the system's secure storage and cached for synchronous reads. */
class SecureCookieStore implements CookieStore {
  readonly mode = 'headers' as const;
  private line = '';

  async open(): Promise<void> {
    const legacy = AppStorage.getString(COOKIE_KEY);
    if (legacy !== undefined) {
      if (legacy !== '') await SecureStore.setItemAsync(COOKIE_KEY, legacy);
      await AppStorage.remove(COOKIE_KEY);
    }
    this.line = (await SecureStore.getItemAsync(COOKIE_KEY)) ?? '';
  }

  read(): string {
    return this.line;
  }

  async write(line: string): Promise<boolean> {
    try {
      if (line === '') await SecureStore.deleteItemAsync(COOKIE_KEY);
      else await SecureStore.setItemAsync(COOKIE_KEY, line);
      this.line = line;
      return true;
    } catch (error) {
      console.warn('secure store: writing the cookie failed', error);
      return false;
    }
  }
}

export function createCookieStore(): CookieStore {
  return new SecureCookieStore();
}
