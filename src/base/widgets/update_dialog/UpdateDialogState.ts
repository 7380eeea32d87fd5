import { action, makeObservable, observable } from 'mobx';
import type { UpdateModel } from '../../model/update_model/UpdateModel';
import { RequestStatus } from '../../model/RequestStatus';
import type { DownloadOutcome, UpdateUtils } from '../../utils/UpdateUtils';
import { baseHost } from '../../common/BaseHost';

/** Main button label of each status. */
export function mainButtonLabel(status: RequestStatus, progressText: string): string {
  switch (status) {
    case RequestStatus.loading:
      return `${baseHost().text('downloading')} ${progressText}`;
    case RequestStatus.success:
      return baseHost().text('install');
    default:
      return baseHost().text('updateNow');
  }
}

/** The ratio as the dialog writes it: whole per cent. */
export function progressTextOf(received: number, total: number): string {
  return `${(total > 0 ? (received / total) * 100 : 0).toFixed(0)}%`;
}

/** What the update dialog shows and does, for as long as it is open. */
export class UpdateDialogState {
  progressText = '0%';
  status: RequestStatus = RequestStatus.normal;
  /** Closed through "下次再说": a download may go on, but it no longer opens the installer. */
  closed = false;

  constructor(
    readonly model: UpdateModel,
    private readonly update: UpdateUtils,
    private readonly notify: (text: string) => void,
  ) {
    makeObservable(this, { progressText: observable, status: observable, onProgress: action, setStatus: action, close: action });
  }

  get canClose(): boolean {
    return this.model.isOptional;
  }

  get mainButtonText(): string {
    return mainButtonLabel(this.status, this.progressText);
  }

  setStatus(status: RequestStatus): void {
    this.status = status;
  }

  close(): void {
    this.closed = true;
  }

  /** The main button: starts the download, or installs what was downloaded; ignored while downloading. */
  async doMainClick(): Promise<void> {
    if (this.status === RequestStatus.loading) return;
    if (this.status === RequestStatus.success) {
      await this.update.onInstallApk();
      return;
    }
    this.setStatus(RequestStatus.loading);
    const outcome: DownloadOutcome = await this.update.downLoadAndInstallApk((received, total) => this.onProgress(received, total));
    if (outcome === 'failed' || outcome === 'noFolder') {
      // Back to the start, so the user can try again (or leave an optional update).
      this.resetAfterFailure();
      if (!this.closed) this.notify(baseHost().text('downloadFailed'));
    }
  }

  onProgress(received: number, total: number): void {
    this.progressText = progressTextOf(received, total);
    if (total > 0 && received / total === 1) {
      this.status = RequestStatus.success;
      if (!this.closed) void this.update.onInstallApk();
    }
  }

  private resetAfterFailure = action(() => {
    this.status = RequestStatus.normal;
    this.progressText = '0%';
  });
}
