// The "AI is writing" indicator: three dots lighting up in turn, written as a small looping GIF
// by a minimal encoder (global palette, transparency, LZW), at each density scale.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A pixel's value is its index here. The list has to keep four entries, since the header flags and
 * the LZW code size of 2 in encodeGif are fixed to that.
 */
const PALETTE = [
  [0, 0, 0], // transparent
  [255, 255, 255],
  [176, 176, 176],
  [110, 110, 110],
];
/**
 * Width, height and the dot geometry below are in unscaled units; at scale 2 the picture is 46 by
 * 20 pixels.
 */
const WIDTH = 23;
const HEIGHT = 10;
const FRAMES = 6;
const DELAY_CS = 14;

/** Colour index of each pixel of frame `f` at `scale`. */
function frame(f, scale) {
  const w = WIDTH * scale;
  const h = HEIGHT * scale;
  const pixels = new Uint8Array(w * h);
  // Each dot stays lit for two frames: frames 0-1 light the first, 2-3 the second, 4-5 the third.
  const active = Math.floor(f / 2) % 3;
  [4, 11.5, 19].forEach((cx, dot) => {
    const lit = dot === active;
    const cy = lit ? 4.2 : 5.5;
    const r = lit ? 2.8 : 2.3;
    // The dot lit just before takes index 2 and the remaining one index 3: with dot 0 active, dot
    // 2 gets 2 and dot 1 gets 3.
    const colour = lit ? 1 : dot === (active + 2) % 3 ? 2 : 3;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Half coverage by 4x4 supersampling decides whether the pixel is painted.
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) {
            const px = (x + (sx + 0.5) / 4) / scale - cx;
            const py = (y + (sy + 0.5) / 4) / scale - cy;
            if (px * px + py * py <= r * r) hits++;
          }
        if (hits >= 8) pixels[y * w + x] = colour;
      }
    }
  });
  return pixels;
}

/**
 * Packs codes lowest bit first. The dictionary maps a known run plus one more index to a code, and
 * `prefix` is the code of the run matched so far, so `indices` needs at least one entry.
 */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Codes stay below 4096, so a prefix and an index cannot collide with another pair in one
    // number.
    const key = prefix * 4096 + k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows one entry after the power of two, because a decoder builds its table one
      // step behind: from 3 bits, adding code 8 makes `next` 9 and the width 4.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // With the 12-bit codes used up, both sides start over from an empty dictionary.
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

export function encodeGif(width, height, frames, delayCs) {
  const out = [...Buffer.from('GIF89a', 'ascii')];
  const u16 = (n) => out.push(n & 0xff, (n >> 8) & 0xff);
  u16(width);
  u16(height);
  out.push(0x80 | 0x01, 0, 0); // global table of 4 colours
  for (const [r, g, b] of PALETTE) out.push(r, g, b);
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0); // loop forever
  for (const pixels of frames) {
    // Clearing each frame before the next matters because transparent pixels do not erase: the
    // larger, raised lit dot would otherwise leave its edge behind.
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 0x01); // restore to background, transparent index 0
    u16(delayCs);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    out.push(2);
    const data = lzw(pixels, 2);
    // A block's length is one byte, so 600 bytes go out as 255, 255 and 90; the zero after the
    // loop ends the data.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

export function writeTypingIndicator(folder, name, scales) {
  for (const scale of scales) {
    const frames = Array.from({ length: FRAMES }, (_, f) => frame(f, scale));
    const gif = encodeGif(WIDTH * scale, HEIGHT * scale, frames, DELAY_CS);
    writeFileSync(join(folder, scale === 1 ? `${name}.gif` : `${name}@${scale}x.gif`), gif);
  }
}
