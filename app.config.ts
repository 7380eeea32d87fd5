import type { ExpoConfig } from 'expo/config';
import { writeChannelFile } from './config/channel';
import { DEBUG_ONLY_SETTINGS, settingsFromEnv } from './config/settings';

/** The two brands: what the stores and launchers show, and the package identifier on both platforms. */
export const BRANDS = {
  ailumo: { name: 'AILumo', applicationId: 'com.qrzn.ailumo', iconBackground: '#3A8DFF' },
  parlo: { name: 'Parlo', applicationId: 'com.qrzn.parlo', iconBackground: '#FF5C8A' },
} as const;
export type Brand = keyof typeof BRANDS;

export function brandOf(flavor: string): Brand {
  return flavor.toLowerCase() === 'parlo' ? 'parlo' : 'ailumo';
}

const settings = settingsFromEnv(process.env);
const brand = brandOf(settings.APP_FLAVOR);
const { name, applicationId, iconBackground } = BRANDS[brand];

// The app reads its channel from the asset file: every command that loads this configuration (export,
// prebuild, start, run and the cloud builds) writes the channel of its environment into it first.
writeChannelFile(settings.APP_CHANNEL);

// The settings a package carries. The debug-only ones go to development commands alone; the bundle reads
// them only in a development build either way (a release bundle contains none of them).
const isProductionCommand = process.env.NODE_ENV === 'production';
const packagedSettings = Object.fromEntries(
  Object.entries(settings).filter(([key]) => !isProductionCommand || !(DEBUG_ONLY_SETTINGS as readonly string[]).includes(key)),
);

const config: ExpoConfig = {
  name,
  slug: 'ailumo',
  version: settings.APP_VERSION_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#1C1C1D',
  icon: `./assets/brand/${brand}/icon.png`,
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: settings.APP_BUILD_NUMBER,
    usesAppleSignIn: true,
  },
  android: {
    package: applicationId,
    versionCode: Number(settings.APP_BUILD_NUMBER),
    permissions: ['REQUEST_INSTALL_PACKAGES'],
    adaptiveIcon: { foregroundImage: `./assets/brand/${brand}/adaptive-icon.png`, backgroundColor: iconBackground },
  },
  // The page's language before the app has started; the app then sets the one of its text table.
  web: { bundler: 'metro', output: 'single', lang: 'zh', name, favicon: `./assets/brand/${brand}/icon.png` },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-apple-authentication',
    'expo-font',
    // An update may offer the other brand's app: the installed-app test must be able to see it.
    ['./plugins/withPackageQueries', { packages: Object.values(BRANDS).map((b) => b.applicationId).filter((id) => id !== applicationId) }],
  ],
  extra: { settings: packagedSettings },
};

export default config;
