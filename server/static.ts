import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { imageFor, isImageKind } from './images';
import { sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const size = statSync(file).size;
  res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Length': size, 'Cache-Control': cacheControl });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Buffer, contentType: string): void {
  res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length, 'Cache-Control': 'public, max-age=3600' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** A decoded URL path inside `root`, or undefined when it leaves it or is not a file. */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(base, '.' + decoded);
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

const PAGES_DIR = join(__dirname, 'pages');
const pageNames = new Set(existsSync(PAGES_DIR) ? readdirSync(PAGES_DIR).filter((name) => name.endsWith('.html')) : []);

/** The agreement and help pages: `/pages/<name>.html`. */
export function servePage(req: IncomingMessage, res: ServerResponse, name: string): void {
  if (!pageNames.has(name)) return sendText(res, 404, 'Not found');
  sendFile(req, res, join(PAGES_DIR, name), 'no-cache');
}

const MEDIA_PATH = /^\/media\/([a-z]+)\/([A-Za-z0-9_-]{1,40})\.png$/;

/** Generated pictures: `/media/<avatar|user|icon|cover|qrcode>/<seed>.png`. */
export async function serveMedia(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const match = MEDIA_PATH.exec(path);
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  if (!match || !isImageKind(match[1]!)) return sendText(res, 404, 'Not found');
  const png = await imageFor(match[1], match[2]!);
  if (!res.destroyed) sendBytes(req, res, png, 'image/png');
}

export const UPDATE_PACKAGE_PATH = '/downloads/app-release.apk';
const UPDATE_PACKAGE_BYTES = 320 * 1024;
let updatePackage: Buffer | undefined;

/** Largest package `?size=` may ask for. */
export const MAX_UPDATE_PACKAGE_BYTES = 512 * 1024 * 1024;
const PACKAGE_PIECE_BYTES = 64 * 1024;

/** The stand-in package's bytes from the start, piece by piece: a zip signature and deterministic filler. */
function* packagePieces(size: number): Generator<Buffer> {
  let state = 0x2545f491;
  for (let start = 0; start < size; start += PACKAGE_PIECE_BYTES) {
    const piece = Buffer.alloc(Math.min(PACKAGE_PIECE_BYTES, size - start));
    for (let i = 0; i < piece.length; i++) {
      const at = start + i;
      if (at < 4) {
        piece[i] = [0x50, 0x4b, 0x03, 0x04][at]!;
        continue;
      }
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      piece[i] = state >>> 24;
    }
    yield piece;
  }
}

/** A stand-in package file, so downloads have real size and content. */
export function updatePackageBytes(size = UPDATE_PACKAGE_BYTES): Buffer {
  if (size !== UPDATE_PACKAGE_BYTES) return Buffer.concat([...packagePieces(size)]);
  updatePackage ??= Buffer.concat([...packagePieces(UPDATE_PACKAGE_BYTES)]);
  return updatePackage;
}

/**
 * The offered package; `?size=N` sends a package of N bytes instead (large downloads in tests and
 * benchmarks), made piece by piece as the connection takes them.
 */
export function serveUpdatePackage(req: IncomingMessage, res: ServerResponse, query?: URLSearchParams): void {
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  const asked = query?.get('size');
  if (asked === null || asked === undefined) return sendBytes(req, res, updatePackageBytes(), contentTypeOf(UPDATE_PACKAGE_PATH));
  const size = Number(asked);
  if (!Number.isSafeInteger(size) || size < 1 || size > MAX_UPDATE_PACKAGE_BYTES) return sendText(res, 400, `size must be 1 to ${MAX_UPDATE_PACKAGE_BYTES}`);
  res.writeHead(200, { 'Content-Type': contentTypeOf(UPDATE_PACKAGE_PATH), 'Content-Length': size, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return void res.end();
  const pieces = packagePieces(size);
  const pump = (): void => {
    for (;;) {
      const next = pieces.next();
      if (next.done) return void res.end();
      if (!res.write(next.value)) return void res.once('drain', pump);
    }
  };
  res.on('close', () => pieces.return(undefined));
  pump();
}

/** The browser build: files of `distDir`, and its index page for app routes such as `/main`. */
export function serveApp(req: IncomingMessage, res: ServerResponse, distDir: string | undefined, path: string): void {
  if (distDir) {
    const file = fileInside(distDir, path === '/' ? '/index.html' : path);
    if (file) return sendFile(req, res, file, file.endsWith('.html') ? 'no-cache' : 'public, max-age=300');
    // A missing asset (a name with an extension) is a plain 404, not the app page in its place.
    const index = join(distDir, 'index.html');
    if (!extname(path) && existsSync(index)) return sendFile(req, res, index, 'no-cache');
  }
  sendText(res, 404, distDir ? 'Not found' : 'Not found (no browser build is served: run "npm run build:web")');
}
