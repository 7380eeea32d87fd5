import type { PackageInstaller } from './packageInstaller.types';

/** iOS installs only through its store: nothing is installed from a file and no other app is visible. */
export const packageInstaller: PackageInstaller = {
  checkAppInstalled: async () => false,
  installApk: async () => false,
};
