/*
 * Turns small conversations into the export document and checks it twice: as Markdown text, and as
 * the HTML that `marked` makes of it, because a missing escape only shows once a viewer has parsed
 * the text. `sent` and `answer` build the two kinds of message, `conversationMarkdown` joins them,
 * and `viewed` renders the result. Text from the user, the title, attachment names and thinking
 * must stay inert, while an answer keeps its Markdown.
 */
import { describe, expect, it } from '@jest/globals';
import { marked } from 'marked';
import { MessageBean, MessageState } from '../../db_manager/bean/MessageBean';
import { conversationMarkdown, exportFileName } from './conversationMarkdown';

/**
 * Months count from 0, so this is 2 January 2026, 03:04 local time. The single digits show the
 * padding: `20260102-0304`.
 */
const AT = new Date(2026, 0, 2, 3, 4);

describe('the export file name', () => {
  // The limit is 40 code points. 39 characters and two emoji are 41, so one whole emoji goes; the
  // `emoji ` row has 35 (though 40 UTF-16 units) and stays uncut. A run such as `?"` becomes one
  // `_`.
  it.each([
    ['旅行助手', '旅行助手'],
    ['a/b:c*d?"e"<f>|g', 'a_b_c_d_e_f_g'],
    ['emoji '.repeat(5) + '😀😀😀😀😀', 'emoji emoji emoji emoji emoji 😀😀😀😀😀'],
    ['字'.repeat(39) + '😀😀', '字'.repeat(39) + '😀'],
    ['abc\u202Egpj.exe', 'abcgpj.exe'],
    ['a\u200B\u2066b\u0007c\u2028d', 'abcd'],
    [' . ', 'chat'],
    ['..hidden', 'hidden'],
    ['.', 'chat'],
    ['name. ', 'name'],
    ['', 'chat'],
  ])('%j gives %j', (title, name) => {
    expect(exportFileName(title, AT)).toBe(`${name}-20260102-0304.md`);
  });
});

const sent = (content: string) => new MessageBean({ isSend: true, content, isLoading: false, type: 0 });
const answer = (content: string, state = MessageState.complete) => new MessageBean({ isSend: false, content, isLoading: false, type: 0, state });

/** The HTML a Markdown viewer would make of the document. */
const viewed = (text: string) => marked.parse(text, { async: false, gfm: true });

describe('the export document', () => {
  it.each([
    ['an image with a handler', '> <img src=x onerror="alert(1)">'],
    ['a script', '<script>alert(1)</script>'],
    ['emphasis and a heading', '# 不是标题\n**不是粗体**'],
    ['a fence of its own', '```\ncode\n````\n'],
    ['a link', '[点我](javascript:alert(1))'],
  ])('what the user wrote (%s) reads as written', (_what, content) => {
    const doc = conversationMarkdown('会话', [sent(content), answer('好的')], AT);
    const html = viewed(doc);
    // The heading and bold patterns include the user's words, since the document has an `<h1>` and
    // bold labels of its own.
    expect(html).not.toMatch(/<img|<script|<a |<h1>不是|<strong>不是/);
    // The text shows in one code block, as written.
    const code = /<pre><code class="language-text">([\s\S]*?)<\/code><\/pre>/.exec(html)?.[1] ?? '';
    // `&amp;` is undone last: done first, `&amp;lt;` would end up as `<` instead of the `&lt;`
    // that was written.
    const shown = code.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    expect(shown).toBe(`${content}\n`);
  });

  it('a title with Markdown and HTML reads as written', () => {
    const html = viewed(conversationMarkdown('<b>角色</b> *一*', [], AT));
    expect(html).toContain('<h1>&lt;b&gt;角色&lt;/b&gt; *一*</h1>');
  });

  it('answers go in as received, with how they ended', () => {
    const doc = conversationMarkdown('会话', [sent('问'), answer('**答**一半', MessageState.failed)], AT);
    expect(doc).toContain('**AI：**\n\n**答**一半\n\n*（回答未完成）*');
  });
});

describe('an answer\'s thinking in the export', () => {
  it.each<[string, number | undefined, string]>([
    ['timed', 3400, '已深度思考（用时 3 秒）'],
    ['stopped before its time was known', undefined, '深度思考'],
  ])('goes in folded above the answer, as written (%s)', (_name, ms, summary) => {
    const reply = answer('答案');
    reply.thinking = '先想 <img src=x onerror="alert(1)"> 再答';
    reply.thinkingMs = ms;
    const doc = conversationMarkdown('会话', [sent('问'), reply], AT);
    // The blank line after the summary ends the HTML block, so the fence below it is parsed as
    // Markdown.
    expect(doc).toContain(`<details>\n<summary>${summary}</summary>\n\n`);
    expect(doc.indexOf('</details>')).toBeLessThan(doc.indexOf('答案'));
    const html = viewed(doc);
    expect(html).not.toMatch(/<img/);
    expect(html).toContain('<details>');
  });
});

describe('attachments in the export', () => {
  it('are named under their question, pictures with their size and a file with its pages, and a hostile name stays text', () => {
    const question = new MessageBean({
      isSend: true,
      content: '看看',
      isLoading: false,
      type: 0,
      attachments: [
        { key: '00000000-0000-4000-8000-000000000001', kind: 'image', name: '花.jpg', mime: 'image/jpeg', size: 120_000, width: 1568, height: 1176 },
        { key: '00000000-0000-4000-8000-000000000002', kind: 'document', name: '<b>报告</b>.pdf', mime: 'application/pdf', size: 3 * 1024 * 1024, pages: 3 },
      ],
    });
    const doc = conversationMarkdown('会话', [question, answer('好的')], AT);
    expect(doc).toContain('- 图片 花\\.jpg（1568×1176）');
    const html = viewed(doc);
    // 3 × 1024 × 1024 bytes reads as 3.0 MB. The backslash before the dot, seen in the text above,
    // is gone once rendered.
    expect(html).toContain('文件 &lt;b&gt;报告&lt;/b&gt;.pdf（3 页，3.0 MB）');
    expect(html).not.toContain('<b>');
  });
});
