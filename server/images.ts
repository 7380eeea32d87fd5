import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { deflate as deflateCallback } from 'node:zlib';

/**
 * Simple generated pictures (PNG), so the app has real images to load without any files. A picture is
 * drawn in slices that give other requests their turn, and compressed off the main thread, so drawing
 * a new one never holds up callers of anything else.
 */

const deflate = promisify(deflateCallback);

type Rgba = [number, number, number, number];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// Pixels drawn between two turns of the event loop (about a millisecond of work).
const SLICE_PIXELS = 8192;

export async function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / width));
  for (let y = 0, at = 0; y < height; y++) {
    if (y > 0 && y % rowsPerSlice === 0) await nextTurn();
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
      raw[at++] = a;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', await deflate(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function hashOf(seed: string): number {
  let hash = 2166136261;
  for (const char of seed) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash;
}

function hsl(hue: number, saturation: number, lightness: number): Rgba {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

function inRoundedRect(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), w - 1 - r);
  const cy = Math.min(Math.max(y, r), h - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function avatar(seed: string): Promise<Buffer> {
  const hue = hashOf(seed) % 360;
  const background = hsl(hue, 0.55, 0.45);
  const figure = hsl(hue, 0.6, 0.85);
  return encodePng(96, 96, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
    const body = ((x - 48) / 32) ** 2 + ((y - 92) / 30) ** 2 <= 1;
    return head || body ? figure : background;
  });
}

function icon(seed: string): Promise<Buffer> {
  const hue = hashOf(seed) % 360;
  return encodePng(88, 88, (x, y) => {
    if (!inRoundedRect(x, y, 88, 88, 20)) return CLEAR;
    const ring = Math.hypot(x - 44, y - 44);
    if (ring >= 16 && ring <= 22) return WHITE;
    return hsl((hue + (x + y) / 4) % 360, 0.65, 0.5);
  });
}

function cover(seed: string): Promise<Buffer> {
  const hash = hashOf(seed);
  const hue = hash % 360;
  const spots = [0, 1, 2].map((i) => ({ x: (hash >>> (i * 5)) % 332, y: (hash >>> (i * 7 + 3)) % 310, r: 40 + i * 25 }));
  // The colour depends only on x + y and on whether a spot covers the point: two rows of shades, worked out once.
  const shades = [false, true].map((lit) =>
    Array.from({ length: 332 + 310 - 1 }, (_, sum) => {
      const t = sum / (332 + 310);
      return hsl((hue + t * 60) % 360, 0.5, lit ? 0.42 : 0.3 + t * 0.08);
    }),
  );
  return encodePng(332, 310, (x, y) => {
    const lit = spots.some((s) => (x - s.x) ** 2 + (y - s.y) ** 2 <= s.r * s.r);
    return shades[lit ? 1 : 0]![x + y]!;
  });
}

/** A picture that looks like a QR code (three finder squares and a seeded pattern); it encodes nothing. */
function qrCode(seed: string): Promise<Buffer> {
  const size = 29;
  const scale = 8;
  const margin = 1;
  let state = hashOf(seed) || 1;
  const bits = Array.from({ length: size * size }, () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % 2 === 0;
  });
  const finder = (cx: number, cy: number, x: number, y: number) => {
    const d = Math.max(Math.abs(x - cx), Math.abs(y - cy));
    return d <= 3 ? d !== 2 : undefined;
  };
  const dark = (x: number, y: number): boolean =>
    finder(3, 3, x, y) ?? finder(size - 4, 3, x, y) ?? finder(3, size - 4, x, y) ?? bits[y * size + x]!;
  const full = (size + margin * 2) * scale;
  return encodePng(full, full, (px, py) => {
    const x = Math.floor(px / scale) - margin;
    const y = Math.floor(py / scale) - margin;
    const inside = x >= 0 && y >= 0 && x < size && y < size;
    return inside && dark(x, y) ? [20, 20, 20, 255] : WHITE;
  });
}

const painters = { avatar, user: avatar, icon, cover, qrcode: qrCode } as const;
export type ImageKind = keyof typeof painters;

export function isImageKind(kind: string): kind is ImageKind {
  return Object.prototype.hasOwnProperty.call(painters, kind);
}

const CACHE_LIMIT = 500;
/** The newest pictures, least recently asked for first; a picture being drawn is in here too, so it is drawn once. */
const cache = new Map<string, Promise<Buffer>>();
/** New pictures are drawn one after another, so a burst of them holds one picture's pixels at a time. */
let drawing: Promise<unknown> = Promise.resolve();

export function imageFor(kind: ImageKind, seed: string): Promise<Buffer> {
  const key = `${kind}/${seed}`;
  const known = cache.get(key);
  if (known) {
    cache.delete(key);
    cache.set(key, known);
    return known;
  }
  const png = drawing.then(() => painters[kind](seed));
  drawing = png.catch(() => undefined);
  cache.set(key, png);
  png.catch(() => cache.get(key) === png && cache.delete(key));
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return png;
}
