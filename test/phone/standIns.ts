/**
 * The phone's stand-ins for the React Native presets (`jest-expo/ios`, `jest-expo/android`): only what
 * cannot run in Node is swapped, each where the app meets the native side. SQLite files run on
 * better-sqlite3 (the key-value store's too), the secure store in memory, the transport
 * on Node's http; the web view, the installer, the network state and insets are native views and
 * services with development stand-ins.
 */
jest.mock('expo-secure-store', () => {
  const { phone } = jest.requireActual('./phoneApp');
  return {
    getItemAsync: async (key: string) => phone.secureStore.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void phone.secureStore.set(key, value),
    deleteItemAsync: async (key: string) => void phone.secureStore.delete(key),
  };
});
jest.mock('../../src/platform/sqlite/expoSqliteDatabase', () => {
  const { join } = jest.requireActual('node:path');
  const { phone } = jest.requireActual('./phoneApp');
  const { nodeDatabaseOpener, openNodeDatabase } = jest.requireActual('../support/nodeSqliteDatabase');
  const open = async (name: string) => openNodeDatabase(join(phone.directory, name));
  // The phone's folder is chosen per test, so it is looked up on every call.
  const moveAside = (name: string, aside: string) => nodeDatabaseOpener(phone.directory).moveAside(name, aside);
  return { openExpoDatabase: Object.assign(open, { moveAside }) };
});
// The web view and the system installer are native views and intents: development stand-ins.
jest.mock('../../src/platform/webView/EmbeddedWebView', () => jest.requireActual('./phoneStandIns').webViewModule);
// Drawing a view into a picture and the share sheet are native: stand-ins that keep what they were given.
jest.mock('../../src/platform/picture/viewShot', () => jest.requireActual('./phoneStandIns').pictureModule);
jest.mock('../../src/platform/update/packageInstaller', () => jest.requireActual('../../src/platform/update/packageInstaller.ts'));
// The record a backgrounded app leaves for its next start is a native file: the development one, in memory.
jest.mock('../../src/platform/unloadRecord', () => jest.requireActual('../../src/platform/unloadRecord.ts'));
// Package and device facts come from the native side: a phone's answers.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '100',
  applicationId: 'com.qrzn.ailumo',
  getIosIdForVendorAsync: async () => 'F1E2D3C4-0000-4000-8000-00000000AB12',
}));
jest.mock('expo-device', () => ({ osBuildFingerprint: 'phone/test/fingerprint:14/UP1A/1:user/release-keys' }));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
// Insets come from the native side; the library's own stand-in gives a phone's.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../../src/platform/transport', () => jest.requireActual('./nodeTransport').nodeTransportModule);

// The app's foreground and background come from the native side: a stand-in the tests can move.
jest.mock('react-native/Libraries/AppState/AppState', () => ({ __esModule: true, default: jest.requireActual('./phoneApp').phoneAppState }));
// The WeChat SDK is native: a phone on which WeChat is not installed.
jest.mock('expo-native-wechat', () => ({
  registerApp: async () => true,
  isWechatInstalled: async () => false,
  sendAuthRequest: async () => Promise.reject(new Error('WeChat is not installed')),
}));
// The app's own module that ends the process on Android: the phone counts the ends.
jest.mock('../../src/platform/processExitModule', () => {
  const ends: number[] = [];
  return { processEnds: ends, nativeProcessExit: () => ({ exitProcess: () => void ends.push(ends.length + 1) }) };
});
// The device's speech recognizer is native: a stand-in module the tests drive through its events.
jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: jest.requireActual('./phoneStandIns').speechRecognitionStandIn.module() }));
// So is its text to speech.
jest.mock('expo-speech', () => jest.requireActual('./phoneStandIns').speechOutputStandIn.module());
