import { Platform } from 'react-native';
import * as Application from 'expo-application';

/** The text the device id is derived from: Android's build fingerprint, iOS's identifier for the vendor. */
export async function deviceIdentitySource(): Promise<string> {
  if (Platform.OS === 'android') {
    // Required here: only Android reads it, and on the web the module parses the user agent as it loads.
    const Device = require('expo-device') as typeof import('expo-device');
    const fingerprint = Device.osBuildFingerprint;
    if (fingerprint === null || fingerprint === undefined) throw new Error('no build fingerprint on this device');
    return fingerprint;
  }
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  throw new Error(`no device identity on platform ${Platform.OS}`);
}

/** Version name and build number as the platform reports them, else the app's own configuration. */
export function packageVersion(fallback: { versionName: string; buildNumber: string }): { versionName: string; buildNumber: string } {
  return {
    versionName: Application.nativeApplicationVersion ?? fallback.versionName,
    buildNumber: Application.nativeBuildVersion ?? fallback.buildNumber,
  };
}
