import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const PIECE_LENGTH = 18;

/** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * The `zanqAppSign` header over a request body text. The server recomputes it from the body it
 * receives, so app and server share this one function.
 */
export function signBody(bodyJson: string, signKey: string): string {
  const compact = bodyJson.replace(/[ \n\r]/g, '');
  const encoded = encodeURIComponent(compact);
  const pieces: string[] = [];
  for (let i = 0; i < encoded.length; i += PIECE_LENGTH) pieces.push(encoded.slice(i, i + PIECE_LENGTH));
  // Plain code-unit order; the encoded text is ASCII, so this is the same as byte order.
  pieces.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const hashed = bytesToHex(sha256(utf8ToBytes(pieces.join('') + signKey)));
  return md5Hex(hashed);
}

/** The signature of a parameter map: its compact JSON text is the body that is sent. */
export function encryptParams(params: Record<string, unknown>, signKey: string): string {
  return signBody(JSON.stringify(params), signKey);
}
