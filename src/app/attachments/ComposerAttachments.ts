import { action, makeObservable, observable, observableRef } from 'mobx';
import { randomUUID } from 'expo-crypto';
import { post } from '../../base/network/HttpExtension';
import { printLine } from '../../base/utils/logger';
import { ImageDamaged, StorageFull, type PickedFile, type PickResult } from '../../platform/attachments/media.types';
import { ATTACHMENT_LIMITS, AttachmentErrCode, sizeBucket, sniffType } from '../../protocol/attachmentKinds';
import { appAnalytics } from '../analytics/AppAnalytics';
import type { MessageAttachment } from '../db_manager/bean/MessageBean';
import { textOf, type TextKey } from '../i18n/texts';
import { Api } from '../network/Api';
import { DBUtils } from '../utils/DBUtils';
import { DialogUtil } from '../utils/DialogUtil';
import { ToastUtil } from '../utils/ToastUtil';
import { attachmentMedia, type AttachmentMedia } from './attachmentMedia';
import { AttachmentSweeper } from './AttachmentSweeper';
import { base64Of } from './base64';

/** Pictures go as JPEG of about this quality. */
export const JPEG_QUALITY = 0.8;

export type AttachmentSource = 'camera' | 'album' | 'file';

/** A picture or file waiting above the input, in memory until its question is sent. */
export interface DraftAttachment {
  readonly key: string;
  readonly kind: 'image' | 'document';
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
  readonly width?: number;
  readonly height?: number;
  /** What a thumbnail shows. */
  readonly previewUri: string;
  /** Known once uploaded. */
  serverId?: string;
  pages?: number;
}

/** The app's sweeper of unused attachment files; told by the store after every delete. */
export const attachmentSweeper = new AttachmentSweeper(
  () => DBUtils.instance.daoMessage,
  async () => (await attachmentMedia()).files,
);
DBUtils.onRowsDeleted = () => void attachmentSweeper.request();

function failed(reason: string, text: TextKey | string, isKey = true): void {
  appAnalytics.attachmentFailed(reason);
  ToastUtil.show(isKey ? textOf(text as TextKey) : text);
}

const SERVER_REASONS: Record<string, string> = {
  [AttachmentErrCode.empty]: 'empty',
  [AttachmentErrCode.tooLarge]: 'tooLarge',
  [AttachmentErrCode.wrongType]: 'type',
  [AttachmentErrCode.damaged]: 'damaged',
  [AttachmentErrCode.password]: 'password',
  [AttachmentErrCode.noText]: 'noText',
  [AttachmentErrCode.unknown]: 'unknown',
  [AttachmentErrCode.tooMany]: 'tooMany',
};

/**
 * The pictures and file of the question being written: picked, checked and shrunk here, uploaded
 * when the question is sent (a retry uploads only what is not up yet), and kept beside the message
 * store with the question. Whatever fails, the typed text and the other attachments stay.
 */
export class ComposerAttachments {
  items: DraftAttachment[] = [];
  /** A pick is being read or shrunk, or the attachments are being uploaded. */
  busy = false;
  /** The source menu of the "+" control is open. */
  menuOpen = false;

  constructor(private readonly media: () => Promise<AttachmentMedia> = attachmentMedia) {
    makeObservable(this, { items: observableRef, busy: observable, menuOpen: observable, remove: action, clear: action, toggleMenu: action, closeMenu: action });
  }

  get images(): number {
    return this.items.filter((item) => item.kind === 'image').length;
  }

  get documents(): number {
    return this.items.length - this.images;
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  remove(key: string): void {
    this.items = this.items.filter((item) => item.key !== key);
  }

  clear(): void {
    this.items = [];
  }

  /** Picks from the camera, the album or the files, and adds what passes the checks. */
  async pick(source: AttachmentSource): Promise<void> {
    this.closeMenu();
    if (this.busy) return;
    const room = source === 'file' ? ATTACHMENT_LIMITS.documents - this.documents : ATTACHMENT_LIMITS.images - this.images;
    if (room <= 0) return failed('tooMany', 'attachmentsTooMany');
    let result: PickResult;
    let media: AttachmentMedia;
    try {
      media = await this.media();
      result = await (source === 'camera' ? media.picker.takePhoto() : source === 'album' ? media.picker.pickImages(room) : media.picker.pickDocument());
    } catch (error) {
      printLine(`attachment pick failed: ${(error as Error | null)?.message ?? String(error)}`);
      return failed('pick', 'attachmentUploadFailed');
    }
    if (result.kind === 'cancelled') return;
    if (result.kind === 'denied') return this.denied(source === 'camera' ? 'cameraDenied' : 'photosDenied', media);
    await this.addFiles(result.files, source === 'file' ? 'document' : 'image');
  }

  /** Pictures pasted or dropped in the browser. */
  addDropped(files: PickedFile[]): Promise<void> {
    return this.addFiles(files, 'image');
  }

  private denied(key: 'cameraDenied' | 'photosDenied', media: AttachmentMedia): void {
    appAnalytics.attachmentFailed('denied');
    if (!media.picker.hasSettings) return ToastUtil.show(textOf(key));
    DialogUtil.showConfirmDialog(textOf(key), () => void media.picker.openSettings(), {
      description: textOf('permissionInSettings'),
      isShowCancel: true,
      confirmString: textOf('goToSettings'),
    });
  }

  private async addFiles(files: PickedFile[], purpose: 'image' | 'document'): Promise<void> {
    const room = purpose === 'image' ? ATTACHMENT_LIMITS.images - this.images : ATTACHMENT_LIMITS.documents - this.documents;
    if (files.length > room) failed('tooMany', 'attachmentsTooMany');
    action(() => (this.busy = true))();
    try {
      const media = await this.media();
      for (const file of files.slice(0, Math.max(0, room))) {
        const draft = purpose === 'image' ? await this.image(file, media) : this.document(file);
        if (!draft) continue;
        appAnalytics.attachmentAdded(draft.kind, sizeBucket(draft.bytes.length));
        action(() => (this.items = [...this.items, draft]))();
      }
    } finally {
      action(() => (this.busy = false))();
    }
  }

  private async image(file: PickedFile, media: AttachmentMedia): Promise<DraftAttachment | undefined> {
    if (file.bytes.length === 0) return void failed('empty', 'fileEmpty');
    const type = sniffType(file.bytes, file.name);
    if (type?.kind !== 'image') return void failed('type', 'notAnImage');
    try {
      const shrunk = await media.shrink(file, ATTACHMENT_LIMITS.imageSide, JPEG_QUALITY);
      if (shrunk.bytes.length > ATTACHMENT_LIMITS.imageBytes) return void failed('tooLarge', 'fileTooLarge');
      const name = file.name.replace(/\.[^./]*$/, '') + '.jpg';
      return { key: randomUUID(), kind: 'image', name, mime: 'image/jpeg', bytes: shrunk.bytes, width: shrunk.width, height: shrunk.height, previewUri: `data:image/jpeg;base64,${base64Of(shrunk.bytes)}` };
    } catch (error) {
      if (error instanceof ImageDamaged) return void failed('damaged', 'imageDamaged');
      throw error;
    }
  }

  private document(file: PickedFile): DraftAttachment | undefined {
    if (file.bytes.length === 0) return void failed('empty', 'fileEmpty');
    if (file.bytes.length > ATTACHMENT_LIMITS.documentBytes) return void failed('tooLarge', 'fileTooLarge');
    const type = sniffType(file.bytes, file.name);
    if (type?.kind !== 'document') return void failed('type', 'notADocument');
    return { key: randomUUID(), kind: 'document', name: file.name, mime: type.mime, bytes: file.bytes, previewUri: '' };
  }

  /**
   * Uploads what is not up yet, then keeps the files beside the store: the message's attachments, or
   * undefined when something failed (it was said; what is up stays up for the next try).
   */
  async prepare(): Promise<MessageAttachment[] | undefined> {
    if (this.busy) {
      ToastUtil.show(textOf('attachmentPreparing'));
      return undefined;
    }
    action(() => (this.busy = true))();
    try {
      for (const item of this.items) {
        if (item.serverId !== undefined) continue;
        const reply = await post(Api.uploadAttachment, { purpose: item.kind, name: item.name, data: base64Of(item.bytes) });
        if (!reply.isSuccess()) {
          // The request layer has shown the server's message (or the network failure).
          appAnalytics.attachmentFailed(SERVER_REASONS[reply.errCode ?? ''] ?? 'upload');
          return undefined;
        }
        const data = reply.dataMap;
        action(() => {
          item.serverId = String(data['attachmentId']);
          if (typeof data['pages'] === 'number') item.pages = data['pages'];
        })();
      }
      const media = await this.media();
      const saved: string[] = [];
      attachmentSweeper.hold(this.items.map((item) => item.key));
      try {
        for (const item of this.items) {
          await media.files.save(item.key, item.bytes);
          saved.push(item.key);
        }
      } catch (error) {
        attachmentSweeper.release(this.items.map((item) => item.key));
        for (const key of saved) await media.files.remove(key).catch(() => undefined);
        if (error instanceof StorageFull) failed('storageFull', 'deviceStorageFull');
        else {
          printLine(`attachment files: ${(error as Error | null)?.message ?? String(error)}`);
          failed('save', 'deviceStorageFull');
        }
        return undefined;
      }
      return this.items.map(
        (item): MessageAttachment => ({
          key: item.key,
          kind: item.kind,
          name: item.name,
          mime: item.mime,
          size: item.bytes.length,
          ...(item.width !== undefined ? { width: item.width, height: item.height } : {}),
          ...(item.pages !== undefined ? { pages: item.pages } : {}),
          serverId: item.serverId,
        }),
      );
    } finally {
      action(() => (this.busy = false))();
    }
  }
}
