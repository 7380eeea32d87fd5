import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ATTACHMENT_LIMITS, AttachmentErrCode, imageSize, sniffType, type AttachmentPurpose } from '../src/protocol/attachmentKinds';
import { Refusal } from './protocol';
import type { SqlDb } from './store/db';

/** What the server knows of one uploaded file. */
export interface AttachmentMeta {
  id: string;
  kind: AttachmentPurpose;
  mime: string;
  name: string;
  size: number;
  width?: number;
  height?: number;
  pages?: number;
  /** A document's text as it goes to the model (at most `documentChars`). */
  text?: string;
  /** The document had more text than went to the model. */
  cut?: boolean;
}

export interface StoredAttachment {
  meta: AttachmentMeta;
  bytes: Buffer;
}

/** Where the files users attached are kept, per account. Account deletion and the development reset remove them with the rest of the store. */
export interface AttachmentStore {
  put(uid: number, meta: AttachmentMeta, bytes: Buffer): Promise<void>;
  get(uid: number, id: string): Promise<StoredAttachment | undefined>;
}

const orNull = (value: unknown) => (value === undefined ? null : value);
const numberOr = (value: unknown) => (value === null || value === undefined ? undefined : Number(value));

/** One row per upload in the store's database (BLOB on SQLite, BYTEA on PostgreSQL), so every process on it serves it. */
export class DatabaseAttachmentStore implements AttachmentStore {
  constructor(private readonly db: SqlDb) {}

  async put(uid: number, meta: AttachmentMeta, bytes: Buffer, now = Date.now()): Promise<void> {
    await this.db.query(
      'INSERT INTO attachments (id, uid, kind, mime, name, size, width, height, pages, document_text, cut, bytes, created_at) ' +
        'VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)',
      [
        meta.id,
        uid,
        meta.kind,
        meta.mime,
        meta.name,
        meta.size,
        orNull(meta.width),
        orNull(meta.height),
        orNull(meta.pages),
        orNull(meta.text),
        meta.cut === undefined ? null : meta.cut ? 1 : 0,
        bytes,
        now,
      ],
    );
  }

  async get(uid: number, id: string): Promise<StoredAttachment | undefined> {
    // The uid in the condition: another account's id is not found.
    const row = (await this.db.query('SELECT * FROM attachments WHERE id = $1 AND uid = $2', [id, uid])).rows[0];
    if (!row) return undefined;
    const [width, height, pages] = [numberOr(row.width), numberOr(row.height), numberOr(row.pages)];
    const meta: AttachmentMeta = {
      id: String(row.id),
      kind: String(row.kind) as AttachmentPurpose,
      mime: String(row.mime),
      name: String(row.name),
      size: Number(row.size),
      ...(width !== undefined ? { width } : {}),
      ...(height !== undefined ? { height } : {}),
      ...(pages !== undefined ? { pages } : {}),
      ...(row.document_text !== null ? { text: String(row.document_text) } : {}),
      ...(row.cut !== null ? { cut: Number(row.cut) === 1 } : {}),
    };
    return { meta, bytes: Buffer.from(row.bytes as Uint8Array) };
  }
}

type PdfResult = { ok: true; pages: number; text: string } | { ok: false; problem: 'password' | 'damaged' };

/** One worker thread reads PDFs, one after another, started on the first PDF and let go when idle. */
class PdfReader {
  private worker: Worker | undefined;
  private next = 0;
  private readonly waiting = new Map<number, (result: PdfResult) => void>();

  read(bytes: Buffer): Promise<PdfResult> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.ref();
      worker.postMessage({ id, bytes: new Uint8Array(bytes) });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(join(__dirname, 'pdfText.worker.mjs'));
    worker.on('message', (result: PdfResult & { id: number }) => {
      this.waiting.get(result.id)?.(result);
      this.waiting.delete(result.id);
      if (this.waiting.size === 0) worker.unref();
    });
    const fail = () => {
      for (const resolve of this.waiting.values()) resolve({ ok: false, problem: 'damaged' });
      this.waiting.clear();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

const refusal = (code: string, msg: string) => new Refusal(code, msg);

export const attachmentRefusals = {
  empty: () => refusal(AttachmentErrCode.empty, '文件是空的'),
  imageTooLarge: () => refusal(AttachmentErrCode.tooLarge, `图片太大了（最大${ATTACHMENT_LIMITS.imageBytes / 1024 / 1024}MB）`),
  documentTooLarge: () => refusal(AttachmentErrCode.tooLarge, `文件太大了（最大${ATTACHMENT_LIMITS.documentBytes / 1024 / 1024}MB）`),
  notImage: () => refusal(AttachmentErrCode.wrongType, '这不是图片，请选择JPEG、PNG、WebP或GIF图片'),
  notDocument: () => refusal(AttachmentErrCode.wrongType, '不支持这种文件，请选择PDF、文本或Markdown文件'),
  damagedImage: () => refusal(AttachmentErrCode.damaged, '图片已损坏，无法读取'),
  damagedPdf: () => refusal(AttachmentErrCode.damaged, '文件已损坏，无法读取'),
  password: () => refusal(AttachmentErrCode.password, '这个PDF设有密码，无法读取'),
  noText: () => refusal(AttachmentErrCode.noText, '这个文件里没有可读的文字'),
  unknown: () => refusal(AttachmentErrCode.unknown, '附件已失效，请重新添加'),
  tooMany: () => refusal(AttachmentErrCode.tooMany, `一个问题最多带${ATTACHMENT_LIMITS.images}张图片和${ATTACHMENT_LIMITS.documents}个文件`),
};

/** Checks an upload by its content and describes it, or refuses it with the code of what is wrong. */
export class AttachmentInspector {
  private readonly pdf = new PdfReader();

  async inspect(purpose: AttachmentPurpose, name: string, bytes: Buffer): Promise<AttachmentMeta> {
    if (bytes.length === 0) throw attachmentRefusals.empty();
    const type = sniffType(bytes, name);
    const id = randomUUID().replace(/-/g, '');
    if (purpose === 'image') {
      if (type?.kind !== 'image') throw attachmentRefusals.notImage();
      if (bytes.length > ATTACHMENT_LIMITS.imageBytes) throw attachmentRefusals.imageTooLarge();
      const size = imageSize(bytes, type.mime);
      if (!size) throw attachmentRefusals.damagedImage();
      return { id, kind: 'image', mime: type.mime, name, size: bytes.length, ...size };
    }
    if (type?.kind !== 'document') throw attachmentRefusals.notDocument();
    if (bytes.length > ATTACHMENT_LIMITS.documentBytes) throw attachmentRefusals.documentTooLarge();
    let text: string;
    let pages: number | undefined;
    if (type.mime === 'application/pdf') {
      const read = await this.pdf.read(bytes);
      if (!read.ok) throw read.problem === 'password' ? attachmentRefusals.password() : attachmentRefusals.damagedPdf();
      text = read.text;
      pages = read.pages;
    } else {
      text = bytes.toString('utf8');
    }
    if (text.trim() === '') throw attachmentRefusals.noText();
    const cut = text.length > ATTACHMENT_LIMITS.documentChars;
    return {
      id,
      kind: 'document',
      mime: type.mime,
      name,
      size: bytes.length,
      ...(pages !== undefined ? { pages } : {}),
      text: cut ? text.slice(0, ATTACHMENT_LIMITS.documentChars) : text,
      cut,
    };
  }

  close(): Promise<void> {
    return this.pdf.close();
  }
}

/** The attachments a question names, in its order, checked against the account and the count limits. */
export async function attachmentsOf(store: AttachmentStore, uid: number, ids: unknown): Promise<StoredAttachment[]> {
  if (ids === undefined) return [];
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw attachmentRefusals.unknown();
  if (ids.length > ATTACHMENT_LIMITS.images + ATTACHMENT_LIMITS.documents || new Set(ids).size !== ids.length) throw attachmentRefusals.tooMany();
  const found: StoredAttachment[] = [];
  for (const id of ids as string[]) {
    const attachment = await store.get(uid, id);
    if (!attachment) throw attachmentRefusals.unknown();
    found.push(attachment);
  }
  const images = found.filter((a) => a.meta.kind === 'image').length;
  if (images > ATTACHMENT_LIMITS.images || found.length - images > ATTACHMENT_LIMITS.documents) throw attachmentRefusals.tooMany();
  return found;
}

/** What arrived, in words, for the composed answer: 收到 2 张图片（1568×1176、800×600）和文件《报告.pdf》（3 页）. */
export function describeArrival(attachments: readonly StoredAttachment[]): string {
  const images = attachments.filter((a) => a.meta.kind === 'image').map((a) => `${a.meta.width}×${a.meta.height}`);
  // Only a count is set off by spaces: 收到 2 张图片, 收到文件《…》.
  const documents = attachments
    .filter((a) => a.meta.kind === 'document')
    .map((a) => `文件《${a.meta.name}》${a.meta.pages !== undefined ? `（${a.meta.pages} 页）` : ''}`);
  const parts = [...(images.length ? [` ${images.length} 张图片（${images.join('、')}）`] : []), ...documents];
  return parts.length ? `收到${parts.join('和')}` : '';
}

/** The question as the model reads it: the documents' text first, each named, then what was asked. */
export function questionWithDocuments(question: string, attachments: readonly StoredAttachment[]): string {
  const documents = attachments.filter((a) => a.meta.kind === 'document');
  if (documents.length === 0) return question;
  const blocks = documents.map(({ meta }) => {
    const note = meta.cut ? `\n（文件较长，以上只是前${ATTACHMENT_LIMITS.documentChars}个字符，其余部分未提供）` : '';
    return `用户附上的文件《${meta.name}》${meta.pages !== undefined ? `（${meta.pages} 页）` : ''}的文字内容：\n"""\n${meta.text ?? ''}\n"""${note}`;
  });
  return `${blocks.join('\n\n')}\n\n${question}`;
}

/** A picture as an OpenAI `image_url` part. */
export function imageDataUrl({ meta, bytes }: StoredAttachment): string {
  return `data:${meta.mime};base64,${bytes.toString('base64')}`;
}
