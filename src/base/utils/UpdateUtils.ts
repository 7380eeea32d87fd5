import { AppStorage } from './AppStorage';
import { MyBasePlugin } from '../../platform/update/MyBasePlugin';
import { updateFiles } from '../../platform/update/updateFiles';
import type { PackageWriter, UpdateFiles } from '../../platform/update/updateFiles.types';
import { UpdateModel } from '../model/update_model/UpdateModel';
import { BaseApi } from '../network/api';
import { post } from '../network/HttpExtension';
import { HttpManager } from '../network/HttpManager';
import { NetWorkUtils } from '../network/NetWorkUtils';

/** What a report tells the server. */
export enum UpdateBehavior {
  dialogShown = '1',
  downloaded = '2',
  installed = '3',
}

export const TODAY_DIALOG_KEY_PREFIX = 'updateDialog_';
export const DOWNLOADED_OFFER_KEY = 'downloadUpdateConfig';
export const DEFAULT_PACKAGE_VERSION = '1.0.0';

/** How a download ended; anything but the first two leaves no package to install. */
export type DownloadOutcome = 'downloaded' | 'alreadyDownloaded' | 'noFolder' | 'failed';

export type DownloadProgress = (received: number, total: number) => void;

export interface UpdateEnvironment {
  readonly files: UpdateFiles;
  /** Package name and version name of the running app. */
  runningApp(): { packageName: string; versionName: string };
  now(): Date;
  readonly installCheckEveryMs: number;
  readonly installCheckLimitMs: number;
}

const defaultEnvironment: UpdateEnvironment = {
  files: updateFiles,
  // The start-up fills the network configuration from the platform's package information.
  runningApp: () => ({ packageName: NetWorkUtils.config.packageName, versionName: NetWorkUtils.config.versionName }),
  now: () => new Date(),
  installCheckEveryMs: 10_000,
  installCheckLimitMs: 900_000,
};

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of the local calendar. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A version name from the server as a file name: nothing in it can leave the download folder. */
export function packageFileName(versionName: string | undefined): string {
  return `${(versionName ?? DEFAULT_PACKAGE_VERSION).replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
}

/** The update check, download, installation and their reports; one instance for the whole run. */
export class UpdateUtils {
  private static _instance: UpdateUtils | undefined;
  /** Replaceable for tests (files, clocks, the running app). */
  static environment: UpdateEnvironment = defaultEnvironment;

  dialogShown = false;
  updateModel: UpdateModel | undefined;
  apkPath: string | undefined;
  installCheckTimer: ReturnType<typeof setInterval> | undefined;
  /** The activation report started by the first use. */
  activation: Promise<void> = Promise.resolve();

  private installCheckLimit: ReturnType<typeof setTimeout> | undefined;
  /** A check in flight: two network changes in quick succession must not open two dialogs. */
  private checking = false;

  private get env(): UpdateEnvironment {
    return UpdateUtils.environment;
  }

  static _getInstance(): UpdateUtils {
    if (!UpdateUtils._instance) {
      const instance = new UpdateUtils();
      UpdateUtils._instance = instance;
      instance.activation = instance.reportActivation();
    }
    return UpdateUtils._instance;
  }

  /** Forgets the instance as the end of a run would (tests). */
  static _resetInstance(): void {
    UpdateUtils._instance?.stopTimer();
    UpdateUtils._instance = undefined;
  }

  /** Fetches the offer and calls `onShow` when a dialog is to be shown: at most once a run. */
  async getUpdateConfig(onShow: (model: UpdateModel) => void): Promise<void> {
    if (this.dialogShown || this.checking) return;
    this.checking = true;
    try {
      const reply = await post(BaseApi.getUpdateConfig, {});
      const data = reply.data;
      if (!reply.isSuccess() || data === null || typeof data !== 'object' || Array.isArray(data)) return;
      const model = UpdateModel.fromJson(data);
      this.updateModel = model;
      if (!model.showsEveryRun && this.getTodayUpdateDialog()) return;
      this.dialogShown = true;
      onShow(model);
      await this.setTodayUpdateDialog();
      await this.onReportUpdateBehavior(UpdateBehavior.dialogShown);
    } finally {
      this.checking = false;
    }
  }

  /**
   * After the dialog of an offer for another app: reports at once when that app is present already.
   * An offer for this app (same package name) needs no check.
   */
  async otherPackageReport(model: UpdateModel): Promise<void> {
    if (this.env.runningApp().packageName !== model.appInfo?.packageName) await this.onCheckInstall();
  }

  /** Posts a report about `model` (the current offer by default); true when the server took it. */
  async onReportUpdateBehavior(behavior: UpdateBehavior, model: UpdateModel | undefined = this.updateModel): Promise<boolean> {
    const reply = await post(BaseApi.reportUpdate, {
      updateConfigId: model?.updateConfigId ?? null,
      downloadUrl: model?.downloadUrl ?? null,
      behavior,
      remark: null,
    });
    return reply.isSuccess();
  }

  private todayKey(): string {
    return TODAY_DIALOG_KEY_PREFIX + localDateText(this.env.now());
  }

  getTodayUpdateDialog(): boolean {
    return AppStorage.getBool(this.todayKey()) ?? false;
  }

  async setTodayUpdateDialog(): Promise<void> {
    await AppStorage.setBool(this.todayKey(), true);
  }

  /** The offer whose package was downloaded; none when absent or unreadable. */
  getDownloadApkVersion(): UpdateModel | undefined {
    const text = AppStorage.getString(DOWNLOADED_OFFER_KEY);
    if (text === undefined) return undefined;
    try {
      return UpdateModel.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async setDownloadApkVersion(model: UpdateModel | undefined = this.updateModel): Promise<void> {
    if (model) await AppStorage.setString(DOWNLOADED_OFFER_KEY, JSON.stringify(model.toJson()));
  }

  /** Reports once that the downloaded version now runs; a failed report is tried again next run. */
  async reportActivation(): Promise<void> {
    const stored = this.getDownloadApkVersion();
    if (!stored) return;
    const versionName = stored.appInfo?.versionName;
    if (versionName === undefined || versionName !== this.env.runningApp().versionName) return;
    this.updateModel = stored;
    if (!(await this.onReportUpdateBehavior(UpdateBehavior.installed, stored))) return;
    // An offer fetched meanwhile stays the current one; only the stored copy is emptied.
    const emptied = new UpdateModel();
    if (this.updateModel === stored) this.updateModel = emptied;
    await this.setDownloadApkVersion(emptied);
  }

  /**
   * Downloads the package of the current offer into the download folder, writing it as it arrives.
   * Report "2" and the stored offer are done before the last progress call, which opens the installer:
   * the new version's report "3" needs the stored offer.
   */
  async downLoadAndInstallApk(onProgress: DownloadProgress): Promise<DownloadOutcome> {
    const model = this.updateModel;
    const folder = await this.env.files.downloadFolder();
    if (!folder) return 'noFolder';
    const path = `${folder}/${packageFileName(model?.appInfo?.versionName)}`;
    this.apkPath = path;
    if (await this.env.files.exists(path)) {
      onProgress(100, 100);
      return 'alreadyDownloaded';
    }
    let bytes: number;
    let writer: PackageWriter | undefined;
    try {
      writer = await this.env.files.openWriter(path);
      const result = await HttpManager.instance.downloadFile(
        model?.downloadUrl ?? '',
        (received, total) => {
          // The last step waits for the report and the stored offer below.
          if (received !== total) onProgress(received, total);
        },
        writer,
      );
      bytes = result.bytes;
      if (bytes === 0) throw new Error('the package file is empty');
      if (result.total > 0 && bytes !== result.total) throw new Error(`got ${bytes} of ${result.total} bytes`);
      await writer.commit();
    } catch (error) {
      console.warn('update download failed', error);
      await writer?.abort().catch(() => undefined);
      return 'failed';
    }
    await this.onReportUpdateBehavior(UpdateBehavior.downloaded, model);
    await this.setDownloadApkVersion(model);
    onProgress(bytes, bytes);
    return 'downloaded';
  }

  /** Hands the package file to the system installer, then watches for another app's installation. */
  async onInstallApk(): Promise<void> {
    const path = this.apkPath;
    if (path === undefined || path === '') return;
    void MyBasePlugin.installApk(path);
    await this.startTimer();
  }

  /** Checks every 10 s, for at most 900 s, whether the offered other app got installed. */
  async startTimer(): Promise<void> {
    const offered = this.updateModel?.appInfo?.packageName;
    // This app's own package replaces the running app: there is nothing to watch.
    if (offered !== undefined && offered === this.env.runningApp().packageName) return;
    this.stopTimer();
    const stop = () => this.stopTimer();
    this.installCheckTimer = setInterval(() => void this.onCheckInstall({ installedAction: stop }), this.env.installCheckEveryMs);
    this.installCheckLimit = setTimeout(stop, this.env.installCheckLimitMs);
  }

  stopTimer(): void {
    if (this.installCheckTimer !== undefined) clearInterval(this.installCheckTimer);
    if (this.installCheckLimit !== undefined) clearTimeout(this.installCheckLimit);
    this.installCheckTimer = undefined;
    this.installCheckLimit = undefined;
  }

  /** Reports "3" when the offered app is installed, and then runs `installedAction`. */
  async onCheckInstall({ installedAction }: { installedAction?: () => void } = {}): Promise<void> {
    const packageName = this.updateModel?.appInfo?.packageName ?? '';
    if (!(await MyBasePlugin.checkAppInstalled(packageName))) return;
    void this.onReportUpdateBehavior(UpdateBehavior.installed);
    installedAction?.();
  }
}
