const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding, in slices so a file of megabytes never makes one huge intermediate text. */
export function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  const SLICE = 3 * 16 * 1024;
  for (let start = 0; start < bytes.length; start += SLICE) {
    const end = Math.min(bytes.length, start + SLICE);
    let out = '';
    for (let i = start; i < end; i += 3) {
      const a = bytes[i]!;
      const b = i + 1 < end ? bytes[i + 1]! : 0;
      const c = i + 2 < end ? bytes[i + 2]! : 0;
      out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | (b >> 4)]! + (i + 1 < end ? ALPHABET[((b & 15) << 2) | (c >> 6)]! : '=') + (i + 2 < end ? ALPHABET[c & 63]! : '=');
    }
    parts.push(out);
  }
  return parts.join('');
}
