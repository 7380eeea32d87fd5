/**
 * Characters that show nothing: white space of every script (the ideographic space too) and the
 * zero-width ones (spaces, joiners, the word joiner, the byte-order mark, the Mongolian vowel separator).
 */
const BLANK = /^[\s\u180e\u200b-\u200d\u2060\ufeff]*$/u;

/** A text of nothing but blank characters says nothing: it is refused like an empty one. */
export function isBlankText(text: string): boolean {
  return BLANK.test(text);
}
