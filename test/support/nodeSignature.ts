import { createHash } from 'node:crypto';

const hex = (algorithm: 'md5' | 'sha256', text: string) => createHash(algorithm).update(text, 'utf8').digest('hex');

/**
 * The request signing rule written a second time, on Node's own digests, so that signature tests
 * never check the signer against itself: spaces and line breaks dropped, URI-encoded, cut into
 * 18-character pieces, pieces sorted, key appended, SHA-256 as hex, MD5 of that as hex.
 */
export function nodeSignature(body: string, key: string): string {
  const encoded = encodeURIComponent(body.split(/[ \r\n]/).join(''));
  const pieces = encoded.match(/[^]{1,18}/g) ?? [];
  return hex('md5', hex('sha256', [...pieces].sort().join('') + key));
}

export const nodeDigest = hex;
