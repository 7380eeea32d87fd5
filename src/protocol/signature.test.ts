/*
 * Holds `signBody`, `encryptParams` and `md5Hex` to fixed hex digests. The signature vectors are
 * also run through `nodeSignature`, so a change to the algorithm has to be made on both sides and
 * in the expected values. Other cases spell out the sorted text by hand, which shows the cutting
 * and sorting step that a digest alone hides.
 */
import { nodeDigest, nodeSignature } from '../../test/support/nodeSignature';
import { encryptParams, md5Hex, signBody } from './signature';

// Fixed vectors; each is also worked out by the second implementation on Node's digests.
const KEY = '3f6c2a9e-8b41-4d7a-9e25-c1b7f04d6a83';

describe('request signature', () => {
  // The parameters are signed as `JSON.stringify` writes them, in insertion order, so reordering
  // the keys of a row changes its digest. A line break inside a value becomes a backslash and an
  // `n` in that text, which is why removing real line breaks leaves it alone.
  it.each([
    { name: 'plain ASCII (37 encoded characters: 18 + 18 + 1)', params: { a: 1, b: 'x' }, sign: 'dafa04e32c357c62f528a7693b5c10e2' },
    { name: 'Chinese text', params: { question: '今天天气怎么样' }, sign: '2418845a42782d916012024c2a664c4d' },
    { name: 'spaces inside values are dropped before hashing', params: { name: 'hello world  again', n: 2 }, sign: 'ab02209ad712c712b8d11ff1c5f839fd' },
    { name: 'quotes and backslashes', params: { q: 'say "hi" \\ back\\slash' }, sign: 'c188ca91e00cf21a171a9cd738b1a2f6' },
    { name: 'emoji with a modifier', params: { msg: '好的😀👍🏽' }, sign: '2c5c19e58c5c23021f157560c55f0bc5' },
    { name: 'escaped control characters stay', params: { t: 'line1\nline2\r\tend' }, sign: 'a8963055ad823cb0ee818502b2c25ce8' },
    {
      name: 'nested objects in key order',
      params: { phoneInfo: { phone: 'dXNlcg==', code: '123456', ss: '12345678901' }, loginType: 1 },
      sign: 'b156b300be8ab6628a3a5581aa09eacd',
    },
  ])('$name', ({ params, sign }) => {
    expect(nodeSignature(JSON.stringify(params), KEY)).toBe(sign);
    expect(encryptParams(params, KEY)).toBe(sign);
  });

  // Lengths around the multiples of 18: 17 gives one short piece, 36 two full ones, 37 leaves a
  // piece of 1 and 39 a piece of 3. Letters and digits pass through the encoding unchanged, so the
  // text's length is the encoded length.
  it.each([
    { encodedLength: 17, text: 'abcdefghijklmnopq', sign: '07de75adb81e9ec360f9795e0bde7f86' },
    { encodedLength: 36, text: 'abcdefghijklmnopqrstuvwxyz0123456789', sign: 'b810f41ffdb7fd7f153598d97faa015e' },
    { encodedLength: 37, text: 'abcdefghijklmnopqrstuvwxyz0123456789X', sign: '389810675f4bea4d9823475ce766348b' },
    { encodedLength: 39, text: 'zyxwvutsrqponmlkjihgfedcba9876543210ABC', sign: 'f2e1a56cbdd1dbd5f4b03e69c13352e1' },
  ])('cuts an encoded text of $encodedLength characters into sorted 18-character pieces', ({ text, sign }) => {
    expect(encodeURIComponent(text)).toHaveLength(text.length);
    expect(nodeSignature(text, KEY)).toBe(sign);
    expect(signBody(text, KEY)).toBe(sign);
  });

  it.each([
    // Pieces "zyxwvutsrqponmlkji", "hgfedcba9876543210", "ABC", sorted by hand.
    { body: 'zyxwvutsrqponmlkjihgfedcba9876543210ABC', signed: 'ABChgfedcba9876543210zyxwvutsrqponmlkji' },
    // Compact "{"a":"bc"}" encoded is "%7B%22a%22%3A%22bc" + "%22%7D"; the shorter piece sorts first.
    { body: '{"a": "b c"}\r\n', signed: '%22%7D%7B%22a%22%3A%22bc' },
  ])('hashes the sorted pieces of $body with the key appended', ({ body, signed }) => {
    // The key joins after the sort, so it is never cut or moved, and the MD5 is taken over the
    // SHA-256's hex text, not its raw bytes.
    expect(signBody(body, KEY)).toBe(nodeDigest('md5', nodeDigest('sha256', signed + KEY)));
  });

  it('signs the same whether or not the body carries spaces and line breaks', () => {
    expect(signBody('{"a": "b c"}\r\n', KEY)).toBe(signBody('{"a":"bc"}', KEY));
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('gives the MD5 of the UTF-8 bytes of "%s" as hex', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
