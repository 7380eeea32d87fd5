/** The system's package installer and the installed-app test (Android). */
export interface PackageInstaller {
  /** True when an app with this package name is installed. */
  checkAppInstalled(packageName: string): Promise<boolean>;
  /** Opens the system installer for the package file at `path`; true when it was opened. */
  installApk(path: string): Promise<boolean>;
}
