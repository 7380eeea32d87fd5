import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import type { PackageInstaller } from './packageInstaller.types';

const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * Android: the installer is opened with a content URI of the file (the app's own storage needs no
 * permission to share it this way). The manifest needs REQUEST_INSTALL_PACKAGES, and a <queries>
 * entry for any other package whose presence is tested.
 */
class AndroidPackageInstaller implements PackageInstaller {
  async checkAppInstalled(packageName: string): Promise<boolean> {
    if (packageName === '') return false;
    try {
      // The icon lookup answers an empty text for a package that is not installed.
      return (await IntentLauncher.getApplicationIconAsync(packageName)) !== '';
    } catch {
      return false;
    }
  }

  async installApk(path: string): Promise<boolean> {
    const file = new File(path);
    if (!file.exists) return false;
    // Resolves only when the installer closes; the caller does not wait for that.
    IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: APK_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    }).catch((error: unknown) => console.warn('opening the package installer failed', error));
    return true;
  }
}

export const packageInstaller: PackageInstaller = new AndroidPackageInstaller();
