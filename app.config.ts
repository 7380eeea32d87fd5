import type { ExpoConfig } from 'expo/config';
import { writeChannelFile } from './config/channel';
import { DEBUG_ONLY_SETTINGS, settingsFromEnv } from './config/settings';

/** The two brands: what the stores and launchers show, and the package identifier on both platforms. */
export const BRANDS = {
  ailumo: { name: 'AILumo', applicationId: 'com.qrzn.ailumo', iconBackground: '#3A8DFF' },
  parlo: { name: 'Parlo', applicationId: 'com.qrzn.parlo', iconBackground: '#FF5C8A' },
} as const;
export type Brand = keyof typeof BRANDS;

/**
 * The Android permissions the app uses: the network, its state, handing an update to the installer,
 * the microphone for voice input (the recorder also sets the audio mode while it records), and the
 * camera for a photo in a question.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.CAMERA',
] as const;

/** What the system asks the user on the app's behalf, in the app's language, naming the brand. */
export function permissionTexts(brandName: string): { microphone: string; speechRecognition: string; camera: string; photos: string } {
  return {
    microphone: `${brandName}需要使用麦克风，以便您用语音输入问题`,
    speechRecognition: `${brandName}需要使用语音识别，把您说的话转成文字填入输入框`,
    camera: `${brandName}需要使用相机，拍下照片后向AI提问`,
    photos: `${brandName}需要访问相册，选择图片后向AI提问`,
  };
}
/** Permissions the template or a library's manifest adds though nothing of the app uses them. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
] as const;

export function brandOf(flavor: string): Brand {
  return flavor.toLowerCase() === 'parlo' ? 'parlo' : 'ailumo';
}

const settings = settingsFromEnv(process.env);
const brand = brandOf(settings.APP_FLAVOR);
const { name, applicationId, iconBackground } = BRANDS[brand];
const askTexts = permissionTexts(name);

// The app reads its channel from the asset file: every command that loads this configuration (export,
// prebuild, start, run and the cloud builds) writes the channel of its environment into it first.
writeChannelFile(settings.APP_CHANNEL);

// The settings a package carries. Debug-only ones never go in: the native builds embed this
// configuration whatever NODE_ENV is, and a development bundle reads them from their own file.
const packagedSettings = Object.fromEntries(
  Object.entries(settings).filter(([key]) => !(DEBUG_ONLY_SETTINGS as readonly string[]).includes(key)),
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
    // Only what the app uses; the template's and the libraries' optional ones are taken out.
    permissions: [...ANDROID_PERMISSIONS],
    blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
    adaptiveIcon: { foregroundImage: `./assets/brand/${brand}/adaptive-icon.png`, backgroundColor: iconBackground },
  },
  // The page's language before the app has started; the app then sets the one of its text table.
  web: { bundler: 'metro', output: 'single', lang: 'zh', name, favicon: `./assets/brand/${brand}/icon.png` },
  plugins: [
    'expo-sqlite',
    // Nothing is kept behind biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-apple-authentication',
    'expo-font',
    // Photos only, no video: the picker's microphone text is the voice input's, which it would otherwise replace.
    ['expo-image-picker', { cameraPermission: askTexts.camera, photosPermission: askTexts.photos, microphonePermission: askTexts.microphone }],
    ['./plugins/withSocialLogin', { wechatAppId: settings.WECHAT_APP_ID, qqAppId: settings.QQ_APP_ID, universalLink: settings.UNIVERSAL_LINK }],
    // An update may offer the other brand's app: the installed-app test must be able to see it.
    ['./plugins/withPackageQueries', { packages: Object.values(BRANDS).map((b) => b.applicationId).filter((id) => id !== applicationId) }],
    // The vendor module's own plugin writes the WeChat callback activity; it runs before ours, which
    // then merges its <queries> into one.
    'expo-native-wechat',
    // Voice input: the recorder (no background audio) and the device's speech recognition.
    ['expo-audio', { microphonePermission: askTexts.microphone, recordAudioAndroid: true, enableBackgroundRecording: false, enableBackgroundPlayback: false }],
    ['expo-speech-recognition', { microphonePermission: askTexts.microphone, speechRecognitionPermission: askTexts.speechRecognition }],
  ],
  extra: { settings: packagedSettings },
};

export default config;
