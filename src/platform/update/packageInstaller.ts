import type { PackageInstaller } from './packageInstaller.types';

/**
 * Browser build and tests: no system installer exists, so the requests are recorded, and apps count
 * as installed once `markInstalled` names them.
 */
export class DevelopmentPackageInstaller implements PackageInstaller {
  /** Paths handed to `installApk`, in order. */
  readonly installRequests: string[] = [];
  /** Package names asked about, in order. */
  readonly installedQueries: string[] = [];
  private readonly installed = new Set<string>();

  markInstalled(packageName: string): void {
    this.installed.add(packageName);
  }

  async checkAppInstalled(packageName: string): Promise<boolean> {
    this.installedQueries.push(packageName);
    return this.installed.has(packageName);
  }

  async installApk(path: string): Promise<boolean> {
    this.installRequests.push(path);
    return true;
  }
}

export const packageInstaller: PackageInstaller = new DevelopmentPackageInstaller();
