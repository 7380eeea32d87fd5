// Unpacks a WOFF 1.0 font into a plain TrueType file: iOS and Android load only TTF/OTF.
import { inflateSync } from 'node:zlib';

/**
 * Unpacks every table first, because the offsets in the new directory depend on the unpacked
 * sizes, then writes header, directory and tables into one buffer.
 */
export function woffToTtf(woff) {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // A table that compression would not shrink is stored as it is, with equal lengths, and must
    // not be inflated.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`table ${i} has a wrong length`);
    tables.push({ tag, checksum, data });
  }
  // The directory has to be in ascending tag order, as readers may search it by halves.
  tables.sort((a, b) => a.tag - b.tag);
  // These header fields describe that search: 12 tables give a searchRange of 8 * 16 = 128, an
  // entrySelector of 3 and a last field of 192 - 128 = 64.
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  searchRange *= 16;
  const headerLength = 12 + numTables * 16;
  // Each table is rounded up to four bytes, so 10 bytes take 12; the zero-filled buffer supplies
  // the padding.
  const total = tables.reduce((sum, t) => sum + ((t.data.length + 3) & ~3), headerLength);
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let offset = headerLength;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    // The directory records the length without padding, while `offset` advances by the padded one.
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

/** Code points mapped by the font's format 4 or 12 cmap subtable (for checking coverage). */
export function mappedCodePoints(ttf) {
  const numTables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    if (ttf.toString('latin1', at, at + 4) === 'cmap') cmap = ttf.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  // Codes from all subtables of the two formats are gathered into one set; subtables of other
  // formats are passed over.
  const codes = new Set();
  const count = ttf.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = ttf.readUInt16BE(sub);
    if (format === 4) {
      const segX2 = ttf.readUInt16BE(sub + 6);
      for (let s = 0; s < segX2; s += 2) {
        const end = ttf.readUInt16BE(sub + 14 + s);
        // The start codes follow the end codes and two bytes of padding, hence 16 rather than 14.
        const start = ttf.readUInt16BE(sub + 16 + segX2 + s);
        // 0xffff is left out because it only marks the closing segment.
        for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
      }
    } else if (format === 12) {
      const groups = ttf.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const start = ttf.readUInt32BE(sub + 16 + g * 12);
        const end = ttf.readUInt32BE(sub + 20 + g * 12);
        for (let c = start; c <= end; c++) codes.add(c);
      }
    }
  }
  return codes;
}
