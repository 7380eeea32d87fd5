/**
 * What a question may carry, told by a file's first bytes (never by its name): the app checks a pick
 * with it before it uploads, and the local server checks every upload again with the same rules.
 */

export type AttachmentPurpose = 'image' | 'document';

export type SniffedType =
  | { kind: 'image'; mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' }
  | { kind: 'document'; mime: 'application/pdf' | 'text/plain' | 'text/markdown' };

export const ATTACHMENT_LIMITS = {
  /** Pictures one question takes. */
  images: 4,
  /** Files (PDF, text) one question takes. */
  documents: 1,
  /** Longest side of a picture as the app sends it. */
  imageSide: 1568,
  /** A picture as it is uploaded (the app sends it shrunk, far below this). */
  imageBytes: 10 * 1024 * 1024,
  /** A PDF or text file as picked. */
  documentBytes: 20 * 1024 * 1024,
  /** Characters of a document's text that go to the model. */
  documentChars: 100_000,
} as const;

/** The server's refusals of an attachment; the app shows the message it is sent. */
export const AttachmentErrCode = {
  empty: '600001',
  tooLarge: '600002',
  wrongType: '600003',
  damaged: '600004',
  password: '600005',
  noText: '600006',
  unknown: '600007',
  tooMany: '600008',
} as const;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Valid UTF-8 without NUL or other control bytes that no text file holds (a program, a picture). */
export function isPlainText(bytes: Uint8Array): boolean {
  for (const byte of bytes) {
    if (byte === 0 || (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c && byte !== 0x1b)) return false;
  }
  try {
    utf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The type of a file from its content; `name` only tells Markdown from plain text. Undefined: not taken. */
export function sniffType(bytes: Uint8Array, name = ''): SniffedType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', mime: 'image/png' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { kind: 'image', mime: 'image/webp' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { kind: 'image', mime: 'image/gif' };
  if (startsWith(bytes, ascii('%PDF-'))) return { kind: 'document', mime: 'application/pdf' };
  if (bytes.length > 0 && isPlainText(bytes)) {
    return { kind: 'document', mime: /\.(md|markdown)$/i.test(name) ? 'text/markdown' : 'text/plain' };
  }
  return undefined;
}

/** A picture's size from its header, or undefined when the header does not hold one (a damaged file). */
export function imageSize(bytes: Uint8Array, mime: string): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (at: number, n: number) => at + n <= bytes.length;
  const ok = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);
  if (mime === 'image/png') {
    // IHDR first, and the end chunk present: a cut-off file is damaged.
    if (!fits(24, 0) || !startsWith(bytes, ascii('IHDR'), 12) || !startsWith(bytes, ascii('IEND'), bytes.length - 8)) return undefined;
    return ok(view.getUint32(16), view.getUint32(20));
  }
  if (mime === 'image/gif') {
    if (!fits(10, 0) || bytes[bytes.length - 1] !== 0x3b) return undefined;
    return ok(view.getUint16(6, true), view.getUint16(8, true));
  }
  if (mime === 'image/webp') {
    if (!fits(30, 0) || view.getUint32(4, true) + 8 > bytes.length) return undefined;
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    if (chunk === 'VP8 ') return ok(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    if (chunk === 'VP8L') {
      const b = bytes.subarray(21, 25);
      return ok(1 + (((b[1]! & 0x3f) << 8) | b[0]!), 1 + (((b[3]! & 0xf) << 10) | (b[2]! << 2) | ((b[1]! & 0xc0) >> 6)));
    }
    if (chunk === 'VP8X') return ok(1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)), 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)));
    return undefined;
  }
  if (mime === 'image/jpeg') {
    // The end mark within the last bytes (some cameras pad after it), and a frame header before it.
    const tail = bytes.subarray(Math.max(0, bytes.length - 64));
    let ended = false;
    for (let i = 0; i + 1 < tail.length; i++) if (tail[i] === 0xff && tail[i + 1] === 0xd9) ended = true;
    if (!ended) return undefined;
    for (let at = 2; fits(at, 4); ) {
      if (bytes[at] !== 0xff) return undefined;
      const marker = bytes[at + 1]!;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = view.getUint16(at + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return fits(at + 9, 0) ? ok(view.getUint16(at + 7), view.getUint16(at + 5)) : undefined;
      if (marker === 0xd9 || marker === 0xda) return undefined;
      at += 2 + length;
    }
  }
  return undefined;
}

/** The size bucket of an analytics event: never the exact size. */
export function sizeBucket(bytes: number): string {
  if (bytes < 100 * 1024) return '<100KB';
  if (bytes < 1024 * 1024) return '100KB-1MB';
  if (bytes < 5 * 1024 * 1024) return '1-5MB';
  return '>5MB';
}
