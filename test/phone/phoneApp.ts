/**
 * The app as a phone runs it, for the React Native presets. `test/phone/standIns.ts` swaps what cannot
 * run in Node; this module holds what those stand-ins keep (the phone's files and keychain) and loads
 * the entry module as the phone does.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { within } from '@testing-library/react-native';

type ShownElement = Parameters<typeof within>[0];

interface Phone {
  /** The app's data folder: key-value store and databases. An uninstall deletes it. */
  directory: string;
  /** The keychain (iOS) or keystore: it outlives an uninstall on iOS. */
  readonly secureStore: Map<string, string>;
}

// Kept on the global object so a restart (a fresh module registry) finds the same phone.
const holder = globalThis as { __phone__?: Phone };
export const phone: Phone = (holder.__phone__ ??= { directory: newDataDirectory(), secureStore: new Map() });

export function newDataDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'phone-'));
}

/**
 * Runs the entry module as the phone does and answers the component registered under "main" by the
 * time the module has run: the phone starts it at once, so a later registration is none.
 */
export function loadEntry(): ComponentType {
  const { AppRegistry: registry } = require('react-native') as { AppRegistry: typeof AppRegistry };
  const registered = jest.spyOn(registry, 'registerComponent');
  try {
    require('../../index');
    // The last registration under "main" is what the phone starts (the framework registers a placeholder first).
    const mains = registered.mock.calls.filter(([key]) => key === 'main');
    if (mains.length === 0) throw new Error('nothing registered under "main" while the entry ran');
    return (mains[mains.length - 1]![1] as () => ComponentType)();
  } finally {
    registered.mockRestore();
  }
}

/** Everything stored in the phone's message database. */
export function storedMessages(): Array<{ content: string; isSend: number; type: number }> {
  const Database = jest.requireActual('better-sqlite3');
  const db = new Database(join(phone.directory, 'app_database.db_manager'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM MessageBean ORDER BY id').all();
  } finally {
    db.close();
  }
}

/** The text shown inside a view, every piece joined. */
export function textIn(node: ShownElement): string {
  // Required here: loading the testing library registers hooks, which a test body may not do.
  const { within: inside } = require('@testing-library/react-native') as { within: typeof within };
  return inside(node)
    .queryAllByText(/./)
    .map((text) => [text.props.children].flat().filter((child) => typeof child === 'string').join(''))
    .join('');
}
