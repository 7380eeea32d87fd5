/*
 * Checks that spaces between a link and closing punctuation become one no-break space, in bare
 * strings and in a message's spans.
 */
import { glueAfterLink, gluedSpans } from './linkGlue';
import { messageSpans } from './messageSpans';

describe('punctuation after a link stays on its line', () => {
  it.each([
    [' 。', '\u00A0。'],
    [' ，后面的话', '\u00A0，后面的话'],
    ['。', '。'],
    [', then', ', then'],
    ['  ）', '\u00A0）'],
    [' 后面的话', ' 后面的话'],
    ['后面的话', '后面的话'],
    ['', ''],
  ])('%p is drawn as %p', (after, drawn) => {
    expect(glueAfterLink(after)).toBe(drawn);
  });

  it('only the text right after a link is glued', () => {
    // The second " 。" keeps its ordinary space because the pattern is anchored to the start of the
    // span after the link.
    expect(gluedSpans(messageSpans('看 http://a.cn/x 。再看 。'))).toEqual([
      { kind: 'text', text: '看 ' },
      { kind: 'link', text: 'http://a.cn/x' },
      { kind: 'text', text: '\u00A0。再看 。' },
    ]);
  });
});
