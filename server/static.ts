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

/** A stand-in package file: a zip signature and deterministic filler, so downloads have real size and content. */
export function updatePackageBytes(): Buffer {
  if (!updatePackage) {
    updatePackage = Buffer.alloc(UPDATE_PACKAGE_BYTES);
    updatePackage.set([0x50, 0x4b, 0x03, 0x04]);
    let state = 0x2545f491;
    for (let i = 4; i < UPDATE_PACKAGE_BYTES; i++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      updatePackage[i] = state >>> 24;
    }
  }
  return updatePackage;
}

export function serveUpdatePackage(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  sendBytes(req, res, updatePackageBytes(), contentTypeOf(UPDATE_PACKAGE_PATH));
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
