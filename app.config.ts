import type { ExpoConfig } from 'expo/config';
import { settingsFromEnv } from './config/settings';

const settings = settingsFromEnv(process.env);
const isParlo = settings.APP_FLAVOR.toLowerCase() === 'parlo';

const config: ExpoConfig = {
  name: isParlo ? 'Parlo' : 'AILumo',
  slug: 'ailumo',
  version: settings.APP_VERSION_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#1C1C1D',
  ios: {
    bundleIdentifier: isParlo ? 'com.qrzn.parlo' : 'com.qrzn.ailumo',
    buildNumber: settings.APP_BUILD_NUMBER,
    usesAppleSignIn: true,
  },
  android: {
    package: isParlo ? 'com.qrzn.parlo' : 'com.qrzn.ailumo',
    versionCode: Number(settings.APP_BUILD_NUMBER),
    permissions: ['REQUEST_INSTALL_PACKAGES'],
  },
  // The page's language before the app has started; the app then sets the one of its text table.
  web: { bundler: 'metro', output: 'single', lang: 'zh' },
  plugins: ['expo-sqlite', 'expo-secure-store', 'expo-apple-authentication', 'expo-font'],
  extra: { settings, isProduct: process.env.APP_RELEASE === '1' || process.env.NODE_ENV === 'production' },
};

export default config;
