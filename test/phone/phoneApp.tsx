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
export function storedMessages(): { content: string; isSend: number; type: number; userId: string | null; state: number }[] {
  const Database = jest.requireActual('better-sqlite3');
  const db = new Database(join(phone.directory, 'app_database.db_manager'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM MessageBean ORDER BY id').all();
  } finally {
    db.close();
  }
}

/**
 * The text shown inside a view, every piece joined; the no-break space that holds punctuation to a
 * link reads as the space it is drawn for.
 */
export function textIn(node: ShownElement): string {
  // Required here: loading the testing library registers hooks, which a test body may not do.
  const { within: inside } = require('@testing-library/react-native') as { within: typeof within };
  return inside(node)
    .queryAllByText(/./)
    .map((text) => [text.props.children].flat().filter((child) => typeof child === 'string').join(''))
    .join('')
    .replace(/\u00A0/g, ' ');
}

/**
 * The system's keyboard notifications as each platform sends them (iOS before and after it moves,
 * Android once it is there), for a keyboard `height` points tall at the bottom of the screen.
 */
export async function emitKeyboard(shown: boolean, height = 300): Promise<void> {
  const { DeviceEventEmitter, Dimensions, Platform } = require('react-native') as typeof import('react-native');
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const window = Dimensions.get('window');
  const top = shown ? window.height - height : window.height;
  const event = {
    duration: 0,
    easing: 'keyboard',
    isEventFromThisApp: true,
    startCoordinates: { screenX: 0, screenY: shown ? window.height : window.height - height, width: window.width, height: shown ? 0 : height },
    endCoordinates: { screenX: 0, screenY: top, width: window.width, height: shown ? height : 0 },
  };
  const names = Platform.OS === 'ios' ? (shown ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardWillHide', 'keyboardDidHide']) : shown ? ['keyboardDidShow'] : ['keyboardDidHide'];
  await act(async () => {
    for (const name of names) DeviceEventEmitter.emit(name, event);
  });
}

/** Lays a view out over the whole screen, as the phone does for the app's root frame. */
export async function layOutFullScreen(view: ShownElement): Promise<void> {
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const { fireEvent } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { width, height } = Dimensions.get('window');
  await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } }, persist: () => {} });
}

/** The bottom padding a view is drawn with. */
export function bottomPaddingOf(view: ShownElement): number {
  const { StyleSheet } = require('react-native') as typeof import('react-native');
  const style = StyleSheet.flatten((view as { props: { style?: unknown } }).props.style as never) as { paddingBottom?: number } | undefined;
  return Number(style?.paddingBottom ?? 0);
}

type Server = Awaited<ReturnType<typeof import('../../server/app').startServer>>;

/** The local server on a free port, with the app's addresses and its sinks pointed at it. */
export async function startPhoneServer(): Promise<Server> {
  const { startServer } = require('../../server/app') as typeof import('../../server/app');
  const { appSettings } = require('../../src/app/config/AppSettings') as typeof import('../../src/app/config/AppSettings');
  const server = await startServer({ port: 0 });
  appSettings.API_BASE_URL = server.url;
  appSettings.ANALYTICS_URL = `${server.url}/sa${new URL(appSettings.ANALYTICS_URL).search}`;
  appSettings.STATISTICS_URL = `${server.url}/dev/statistics`;
  appSettings.CRASH_URL = `${server.url}/dev/crash`;
  return server;
}

/** The local server for a test file: started before its tests, closed after them. */
export function localServerPerFile(): { readonly url: string } {
  let server: Server | undefined;
  beforeAll(async () => {
    server = await startPhoneServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('the local server is not started yet');
      return server.url;
    },
  };
}

// The start loads the app's modules; on a cold transform cache of a busy machine that is minutes.
const START_DEADLINE_MS = 180_000;

/**
 * Waits for the start to end, by the app's own state: the stores open and the app running, or the
 * start's failure. What the app then shows comes within the journeys' usual deadline.
 */
export async function untilStarted(): Promise<void> {
  const { waitFor } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { startupState } = require('../../src/app/common/startupState') as typeof import('../../src/app/common/startupState');
  await waitFor(
    () => {
      if (startupState.get().kind === 'starting') throw new Error('the start has not opened the stores yet');
    },
    { timeout: START_DEADLINE_MS },
  );
}

/** Starts the app from its entry and agrees to the consent dialog: the main frame is shown. */
export async function startAndAgree(): Promise<void> {
  // Not destructured: `screen` is replaced by each render.
  const rntl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { fireEvent, render } = rntl;
  const Root = loadEntry();
  await render(<Root />);
  await untilStarted();
  await rntl.screen.findByText('用户协议和隐私保护');
  await fireEvent.press(rntl.screen.getByText('同意并接受'));
  await rntl.screen.findByRole('tab', { name: '聊天' });
}

/** On the login screen: the account method with the agreement, name and the local server's password. */
export async function logInByAccount(name = '小明'): Promise<void> {
  const rntl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { fireEvent } = rntl;
  const screen = rntl.screen;
  await fireEvent.press(await screen.findByText('认证用户登录'));
  const agree = screen.queryByText('同意', { exact: true });
  if (agree) await fireEvent.press(agree);
  await fireEvent.changeText(await screen.findByLabelText('请输入用户名'), name);
  await fireEvent.changeText(screen.getByLabelText('请输入验证密码'), '123456');
  await fireEvent.press(screen.getByText('登录', { exact: true }));
  await screen.findByText('登录成功');
}

/** Android's back button, as the system sends it. */
export async function pressBack(): Promise<void> {
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

interface HostNode {
  readonly props: Record<string, unknown>;
  readonly children: readonly (HostNode | string)[];
}

/** Every native view drawn whose props pass `test`, outermost first. */
export function findHostViews(test: (props: Record<string, unknown>) => boolean): HostNode[] {
  const { screen } = require('@testing-library/react-native') as { screen: { root: HostNode } };
  const found: HostNode[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    if (test(node.props)) found.push(node);
    for (const child of node.children) visit(child);
  };
  visit(screen.root);
  return found;
}

type AppStateName = 'active' | 'background' | 'inactive';
const appStateListeners = new Set<(state: AppStateName) => void>();

/** The system's app state, moved by `moveAppTo`. */
export const phoneAppState = {
  currentState: 'active' as AppStateName,
  isAvailable: true,
  addEventListener(type: string, listener: (state: AppStateName) => void) {
    if (type !== 'change') return { remove: () => {} };
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  },
};

/** The user leaves the app or comes back to it. */
export async function moveAppTo(state: AppStateName): Promise<void> {
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await act(async () => {
    phoneAppState.currentState = state;
    for (const listener of [...appStateListeners]) listener(state);
  });
}

/**
 * Starts the app and expects the start's failure screen on the start background, naming `reason`,
 * with the error reported to the crash reporter as fatal.
 */
export async function expectStartFailure(reason: string): Promise<void> {
  const rntl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { crashReporter } = require('../../src/platform/crash/crashReporter') as typeof import('../../src/platform/crash/crashReporter');
  const reported = jest.spyOn(crashReporter, 'report');
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const Root = loadEntry();
  await rntl.render(<Root />);
  await untilStarted();
  await rntl.screen.findByText('应用启动失败');
  expect(logged).toHaveBeenCalledWith('start-up failed', expect.objectContaining({ message: expect.stringContaining(reason) }));
  logged.mockRestore();
  expect(rntl.screen.getByText(reason, { exact: false })).toBeTruthy();
  expect(rntl.screen.getByTestId('start-background')).toBeTruthy();
  expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining(reason) }), true);
}

/** The app's requests that failed, newest first, as its request log holds them. */
export function failedRequests(): string[] {
  const { LogPoolManager } = require('../../src/base/network/http_log/LogPoolManager') as typeof import('../../src/base/network/http_log/LogPoolManager');
  const pool = LogPoolManager.getInstance();
  return pool.keys.flatMap((key) => {
    const exchange = pool.logMap.get(key);
    return exchange?.errOptions ? [`${exchange.reqOptions.url}: ${exchange.errOptions.errorMsg}`] : [];
  });
}

/**
 * Waits until `count` answers are shown and none is still being written. An answer that shows the
 * failure text fails the journey with the requests that failed, which say why.
 */
export async function untilAnswered(count = 1, what = 'the answer'): Promise<void> {
  const { screen } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { REPLY_FAILURE_TEXT } = require('../../src/app/conversation/ConversationStore') as typeof import('../../src/app/conversation/ConversationStore');
  const { until } = require('../support/until') as typeof import('../support/until');
  const replies = () => screen.queryAllByTestId('bubble-reply');
  await until(() => screen.queryAllByTestId('ai-generating').length === 0 && replies().length === count, what, 30_000);
  if (replies().some((reply) => textIn(reply).includes(REPLY_FAILURE_TEXT))) {
    throw new Error(`${what} failed; the failed requests, newest first:\n${failedRequests().join('\n') || '(none)'}`);
  }
}
