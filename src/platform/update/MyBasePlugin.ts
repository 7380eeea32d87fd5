import { packageInstaller } from './packageInstaller';
import type { PackageInstaller } from './packageInstaller.types';

/** The base library's native bridge: an answer that is missing, not a boolean or an error counts as false. */
export class MyBasePlugin {
  /** Replaceable for tests and other stand-ins. */
  static installer: PackageInstaller = packageInstaller;

  static checkAppInstalled(packageName: string): Promise<boolean> {
    return answerOrFalse(() => MyBasePlugin.installer.checkAppInstalled(packageName));
  }

  static installApk(path: string): Promise<boolean> {
    return answerOrFalse(() => MyBasePlugin.installer.installApk(path));
  }
}

async function answerOrFalse(call: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}
