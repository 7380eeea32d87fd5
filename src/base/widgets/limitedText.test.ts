/*
 * Pins down how a changed text is cut to a limit, in two tables and one counting test. The first
 * table feeds a before/after pair, with or without a caret, to `applyLimit` and checks the text
 * and caret that remain; the second checks that `clipWhole` never leaves part of a joined
 * character. Limits are counted in code points while carets are UTF-16 offsets, so the rows with
 * emoji are the ones that catch a mix-up of the two.
 */
import { applyLimit, clipWhole, countChars, type TextChange } from './limitedText';

/**
 * These characters take one code unit each, so in the rows built from them offsets and character
 * counts agree: the end of `twelve` is caret 12.
 */
const ten = '一二三四五六七八九十';
const twelve = `${ten}壹贰`;
/**
 * One code point but two code units, so twelve of them fill a limit of 12 and put the caret at 24.
 */
const smile = '😀';

// What was there before has priority, and the inserted part gets only the room left. Replacing two
// of twelve characters by five leaves ten, so two of the five are kept and the caret lands at 4.
// The caret decides where an ambiguous insertion sits: 'ab' becoming 'abab' with limit 3 gives
// 'aab' for caret 2 and 'aba' for caret 4. The rows with 😃 before 😀 matter because both start with
// the same high surrogate: a comparison by code units would place the change inside a pair, at 12
// instead of 11.
describe('applyLimit', () => {
  // Each row: the change, the limit, and the text and caret the field keeps.
  it.each<{ what: string; change: TextChange; max?: number; text: string; caret?: number }>([
    // Plain typing
    { what: 'a character typed under the limit', change: { before: 'abc', after: 'abcd', caret: 4 }, max: 12, text: 'abcd', caret: 4 },
    { what: 'the 13th character typed at the end', change: { before: twelve, after: `${twelve}叁`, caret: 13 }, max: 12, text: twelve, caret: 12 },
    { what: 'the 13th character typed in the middle (the last one stays)', change: { before: twelve, after: `一二叁${twelve.slice(2)}`, caret: 3 }, max: 12, text: twelve, caret: 2 },
    { what: 'the 13th character without a reported caret', change: { before: twelve, after: `一二叁${twelve.slice(2)}` }, max: 12, text: twelve, caret: 2 },
    { what: 'no limit', change: { before: twelve, after: `${twelve}${twelve}` }, text: `${twelve}${twelve}`, caret: 24 },
    // Input methods
    { what: 'pinyin composed past the limit', change: { before: ten, after: `${ten}zhongguo`, caret: 18, composing: true }, max: 12, text: `${ten}zhongguo`, caret: 18 },
    { what: 'pinyin composed in a full field', change: { before: twelve, after: `${twelve}zh`, composing: true }, max: 12, text: `${twelve}zh`, caret: 14 },
    { what: 'a committed character that fits', change: { before: ten, after: `${ten}中`, caret: 11 }, max: 12, text: `${ten}中`, caret: 11 },
    { what: 'a committed phrase that overflows keeps what fits', change: { before: ten, after: `${ten}中国人`, caret: 13 }, max: 12, text: `${ten}中国`, caret: 12 },
    { what: 'a committed phrase in the middle keeps what fits and the end', change: { before: ten, after: `一中国人${ten.slice(1)}`, caret: 4 }, max: 12, text: `一中国${ten.slice(1)}`, caret: 3 },
    { what: 'a phrase committed into a full field', change: { before: twelve, after: `${twelve}中国` }, max: 12, text: twelve, caret: 12 },
    // Paste
    { what: 'a paste over the limit keeps its first characters', change: { before: 'ab', after: 'ab0123456789xyz', caret: 15 }, max: 12, text: 'ab0123456789', caret: 12 },
    { what: 'a paste into an empty field', change: { before: '', after: `${twelve}叁` }, max: 12, text: twelve, caret: 12 },
    { what: 'a paste before equal text, placed by the caret', change: { before: 'ab', after: 'abab', caret: 2 }, max: 3, text: 'aab', caret: 1 },
    { what: 'a paste after equal text, placed by the caret', change: { before: 'ab', after: 'abab', caret: 4 }, max: 3, text: 'aba', caret: 3 },
    { what: 'a caret that does not match the change is ignored', change: { before: 'ab', after: 'abcd', caret: 1 }, max: 3, text: 'abc', caret: 3 },
    // Selection replaced
    { what: 'a selection replaced by a longer paste', change: { before: twelve, after: `一二甲乙丙丁戊${twelve.slice(4)}`, caret: 7 }, max: 12, text: `一二甲乙${twelve.slice(4)}`, caret: 4 },
    { what: 'the whole text replaced by a too long one', change: { before: twelve, after: smile.repeat(13) }, max: 12, text: smile.repeat(12), caret: 24 },
    { what: 'a selection replaced by a shorter text', change: { before: twelve, after: `一二甲${twelve.slice(4)}`, caret: 3 }, max: 12, text: `一二甲${twelve.slice(4)}`, caret: 3 },
    // Deletion
    { what: 'a deletion', change: { before: twelve, after: twelve.slice(0, 11), caret: 11 }, max: 12, text: twelve.slice(0, 11), caret: 11 },
    { what: 'a deletion from a text already over the limit', change: { before: `${twelve}叁肆`, after: `${twelve}叁`, caret: 13 }, max: 12, text: `${twelve}叁`, caret: 13 },
    { what: 'typing into a text already over the limit', change: { before: `${twelve}叁`, after: `${twelve}叁肆`, caret: 14 }, max: 12, text: `${twelve}叁`, caret: 13 },
    // Code points
    { what: 'twelve emoji are twelve characters (24 code units)', change: { before: smile.repeat(11), after: smile.repeat(12) }, max: 12, text: smile.repeat(12), caret: 24 },
    { what: 'two emoji into room for one keep one whole', change: { before: 'x'.repeat(11), after: `${'x'.repeat(11)}${smile}${smile}` }, max: 12, text: `${'x'.repeat(11)}${smile}`, caret: 13 },
    { what: 'an emoji before an emoji of the same block is refused whole', change: { before: `${'x'.repeat(11)}${smile}`, after: `${'x'.repeat(11)}😃${smile}` }, max: 12, text: `${'x'.repeat(11)}${smile}`, caret: 11 },
    { what: 'the same with the caret the field reports', change: { before: `${'x'.repeat(11)}${smile}`, after: `${'x'.repeat(11)}😃${smile}`, caret: 13 }, max: 12, text: `${'x'.repeat(11)}${smile}`, caret: 11 },
    { what: 'a caret inside a pair is not taken', change: { before: `${'x'.repeat(11)}${smile}`, after: `${'x'.repeat(11)}😃${smile}`, caret: 12 }, max: 12, text: `${'x'.repeat(11)}${smile}`, caret: 11 },
  ])('$what', ({ change, max, text, caret }) => {
    // The closing check allows the larger of the limit and the earlier length, since a text may
    // already be too long. Deleting one of 14 characters under a limit of 12 leaves 13, which is
    // accepted and not cut down to 12. Composing rows are exempt, as their text passes through
    // unchanged.
    const kept = applyLimit(change, max);
    expect(kept.text).toBe(text);
    if (caret !== undefined) expect(kept.caret).toBe(caret);
    // A character that was there and not part of a replaced selection is never lost.
    if (!change.composing && max !== undefined && countChars(change.after) > max) expect(countChars(kept.text)).toBeLessThanOrEqual(Math.max(max, countChars(change.before)));
  });

  it('counts code points', () => {
    // The last text counts 6: the letter, three emoji and the two zero-width joiners between them.
    // What looks like one picture can therefore use up several characters of a limit.
    expect([countChars(''), countChars(twelve), countChars(smile.repeat(3)), countChars('a👨‍👩‍👧')]).toEqual([0, 12, 3, 6]);
  });
});

describe('clipping to whole characters', () => {
  // Four emoji and three joiners make seven code points, so this needs a limit of at least 7 to be
  // kept.
  const family = '👨\u200d👩\u200d👧\u200d👦';
  it.each([
    { label: 'a text that fits', text: '你好', max: 5, kept: '你好' },
    { label: 'plain characters', text: '一二三四五六', max: 4, kept: '一二三四' },
    { label: 'an emoji at the cut', text: 'ab😀', max: 2, kept: 'ab' },
    { label: 'an emoji that fits (one character, two code units)', text: 'a😀b', max: 2, kept: 'a😀' },
    { label: 'a joined family (seven code points) over the limit', text: `a${family}`, max: 5, kept: 'a' },
    { label: 'a joined family that fits', text: `${family}b`, max: 7, kept: family },
    { label: 'a flag pair at the cut', text: 'a🇨🇳', max: 2, kept: 'a' },
    { label: 'a skin tone', text: 'a👍🏽', max: 2, kept: 'a' },
    { label: 'a combining mark', text: 'ae\u0301', max: 2, kept: 'a' },
    { label: 'a keycap', text: 'x1\ufe0f\u20e3', max: 3, kept: 'x' },
  ])('$label', ({ text, max, kept }) => {
    // A cluster that does not fit is dropped whole, even if that leaves room unused: 'a' plus the
    // family under a limit of 5 gives just 'a', and the 'e' with its combining accent goes
    // entirely instead of losing the accent.
    expect(clipWhole(text, max)).toBe(kept);
    // `Array.from` splits a string by code points, so the length is measured here without relying
    // on `countChars`.
    expect(Array.from(clipWhole(text, max)).length).toBeLessThanOrEqual(max);
  });
});
