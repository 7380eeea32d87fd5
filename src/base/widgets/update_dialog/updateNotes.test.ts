/*
 * Checks the rules that decide how release notes are shown and which addresses count as web
 * addresses, without rendering anything. `updateNotesOf` picks formatted or plain from length and
 * depth, and the tables test its two helpers, `htmlDepth` and `htmlToPlainText`, on their own,
 * including with broken markup.
 */
import { isWebAddress, schemeOf } from '../../../platform/urlScheme';
import { MAX_NOTES_DEPTH, MAX_NOTES_LENGTH, MAX_PLAIN_NOTES, htmlDepth, htmlToPlainText, updateNotesOf } from './updateNotes';

describe('release notes', () => {
  // In `<ul><li>a<li>b<li>c</ul>` each new `li` replaces the open one, so the depth stays 2.
  // Closing tags that match nothing are ignored, and a tag ends at the first `>`, even inside
  // quotes.
  it.each<[string, number]>([
    ['<p>a</p><ul><li>b</li></ul>', 2],
    ['<ul><li>a<li>b<li>c</ul>', 2],
    ['<p>a<p>b<p>c', 1],
    ['<div><br><img src="x"><hr/></div>', 1],
    ['<b><i>x</i></b><!-- <b><b><b> -->', 2],
    ['<b>'.repeat(1000), 1000],
    ['</b></b><i>', 1],
    ['<a href="x>y">t</a>', 1],
    ['no tags', 0],
  ])('depth of %s is %i', (html, depth) => {
    expect(htmlDepth(html)).toBe(depth);
  });

  // The limit itself is allowed: 32 levels stay formatted, 33 become text. The long case is 20,007
  // characters, as its tags count too.
  it.each<{ name: string; html: string; kind: 'html' | 'text'; text?: string }>([
    { name: 'ordinary notes', html: '<p>本次更新内容：</p><ul><li>修复已知问题</li></ul>', kind: 'html' },
    { name: 'as deep as allowed', html: '<b>'.repeat(MAX_NOTES_DEPTH) + 'x', kind: 'html' },
    { name: 'one level too deep', html: '<b>'.repeat(MAX_NOTES_DEPTH + 1) + '深', kind: 'text', text: '深' },
    { name: '1,000 nested tags', html: '<div>'.repeat(1000) + '内容' + '</div>'.repeat(1000), kind: 'text', text: '内容' },
    { name: 'too long', html: `<p>${'长'.repeat(MAX_NOTES_LENGTH)}</p>`, kind: 'text' },
  ])('$name: shown as $kind', ({ html, kind, text }) => {
    const notes = updateNotesOf(html);
    expect(notes.kind).toBe(kind);
    if (text !== undefined && notes.kind === 'text') expect(notes.text).toBe(text);
  });

  // Entities are decoded after the tags are cut out, so `&lt;d&gt;` survives as visible text.
  it.each([
    ['<p>第一行</p><p>第二行</p>', '第一行\n第二行'],
    ['<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    ['a<br>b &amp; c &lt;d&gt; &#x4E2D;&#25991; &nbsp;e', 'a\nb & c <d> 中文 e'],
    ['<script>alert(1)</script><style>p{}</style>x<!-- hidden -->y', 'xy'],
    ['<p  class="a">  spaced\n  text  </p>', 'spaced text'],
    ['unclosed <b', 'unclosed'],
  ])('plain text of %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  it('cuts long plain text', () => {
    const text = htmlToPlainText('<p>' + 'x'.repeat(MAX_PLAIN_NOTES * 10) + '</p>');
    expect(text).toBe('x'.repeat(MAX_PLAIN_NOTES) + '…');
  });

  it('reads hostile notes in one pass', () => {
    // Each input exceeds the length limit, so the depth count is skipped and the plain text walk
    // does the work. No time is asserted; a walk that rescanned the rest at every tag would show
    // as a very slow test.
    for (const html of ['<a'.repeat(200_000), '<a "'.repeat(100_000), '<script>'.repeat(100_000), '<!--'.repeat(100_000), '<br>'.repeat(200_000)]) {
      expect(updateNotesOf(html).kind).toBe('text');
    }
  });
});

describe('addresses', () => {
  it.each<[string, string | undefined, boolean]>([
    ['https://example.com/a', 'https', true],
    ['HTTP://example.com', 'http', true],
    ['  https://example.com  ', 'https', true],
    ['https://', 'https', false],
    ['https:///x', 'https', false],
    ['javascript:alert(1)', 'javascript', false],
    [' JaVa\tScRiPt:alert(1)', 'javascript', false],
    ['file:///etc/passwd', 'file', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', false],
    ['tel:10086', 'tel', false],
    ['mailto:a@b.c', 'mailto', false],
    ['data:text/html,<b>', 'data', false],
    ['/relative/path', undefined, false],
    ['', undefined, false],
  ])('%j: scheme %s, web address %s', (address, scheme, web) => {
    expect(schemeOf(address)).toBe(scheme);
    expect(isWebAddress(address)).toBe(web);
  });
});
