/*
 * Checks how picturePages spreads messages over pages, mostly by the shape of the result: who
 * wrote each bubble and how many characters it holds.
 */
import { describe, expect, it } from '@jest/globals';
import { picturePages } from './picturePages';

const q = (content: string) => ({ isSend: true, content });
const a = (content: string) => ({ isSend: false, content });
/**
 * Spreading the text counts code points, as picturePages does: 😀 counts as 1, where .length would
 * give 2.
 */
const lengths = (pages: ReturnType<typeof picturePages>) => pages.map((page) => page.map((b) => `${b.isSend ? 'q' : 'a'}${[...b.text].length}`));

describe('the pages of a picture', () => {
  it.each([
    ['a short exchange on one page', [q('你好'), a('你好呀')], 10, [['q2', 'a3']]],
    ['an answer that goes on over the next pages', [q('问'), a('答'.repeat(25))], 10, [['q1', 'a9'], ['a10'], ['a6']]],
    ['exactly a page, then the next message on a new one', [q('一二三四五'), a('六七八九十'), q('再问')], 10, [['q5', 'a5'], ['q2']]],
    ['empty messages left out', [q(''), a('答案')], 10, [['a2']]],
    ['nothing chosen', [], 10, []],
    ['emoji counted as one character each', [a('😀'.repeat(12))], 10, [['a10'], ['a2']]],
  ])('%s', (_case, messages, size, expected) => {
    expect(lengths(picturePages(messages, size))).toEqual(expected);
  });

  it('cuts a long text after a space near the end of the room rather than inside a word', () => {
    // 17 characters meet a room of 10. The space at index 8 is just within the last fifth (8 >= 10
    // * 0.8), so the page takes 9 characters and trimEnd drops the space.
    const pages = picturePages([a('aaaaaaaa bbbbbbbb')], 10);
    expect(pages.map((page) => page[0]!.text)).toEqual(['aaaaaaaa', 'bbbbbbbb']);
  });
});
