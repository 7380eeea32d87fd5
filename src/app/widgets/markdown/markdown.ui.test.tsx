import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ToastUtil } from '../../utils/ToastUtil';
import { MarkdownBlocks, markdownTokens } from './markdownBlocks';
import { MarkdownView } from './MarkdownView';
import { TextMessageView } from '../../pages/home/TextMessageView';
import { resetViews } from '../../../../test/support/viewSetUp';

beforeEach(() => {
  resetViews();
});

/** Every text drawn, in order, as one line per Text leaf. */
function drawnTexts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}

const ANSWER = [
  '# 旅行清单',
  '',
  '出发前请 **务必** 检查 *证件*，详情见 https://example.com/visa 。',
  '',
  '1. 护照',
  '2. 充电器',
  '   - 转换插头',
  '',
  '> 早到机场两小时。',
  '',
  '| 项目 | 数量 |',
  '|---|---:|',
  '| 衣服 | 3 |',
  '',
  '```python',
  'print("你好")  # 一行很长很长的代码，需要横向滚动才能看完整',
  '```',
  '',
  '用 `pip install` 安装。',
].join('\n');

describe('an answer drawn from its Markdown', () => {
  it.each([
    { label: 'a heading', text: '## 小结', ids: [], roles: ['header'], shown: ['小结'], hidden: ['##'] },
    { label: 'emphasis', text: '**粗** 和 *斜* 和 ~~删~~', ids: [], roles: [], shown: ['粗', '斜', '删'], hidden: ['**', '~~'] },
    { label: 'a list', text: '- 甲\n- 乙', ids: [], roles: [], shown: ['•', '甲', '乙'], hidden: ['- '] },
    { label: 'an ordered list from 3', text: '3. 丙\n4. 丁', ids: [], roles: [], shown: ['3.', '4.', '丙'], hidden: [] },
    { label: 'a quote', text: '> 名言', ids: ['md-quote'], roles: [], shown: ['名言'], hidden: ['>'] },
    { label: 'a table', text: '| a | b |\n|---|---|\n| 1 | 2 |', ids: ['md-table'], roles: [], shown: ['a', 'b', '1', '2'], hidden: ['|---|---|'] },
    { label: 'inline code, as written', text: '用 `a<b && c>d` 比较', ids: ['md-inline-code'], roles: [], shown: ['a<b && c>d'], hidden: ['`'] },
    { label: 'a fenced code block', text: '```js\nconst a = 1;\n```', ids: ['md-code-block', 'md-code-scroll'], roles: ['button'], shown: ['js', 'const a = 1;'], hidden: ['```'] },
    { label: 'an open fence, while it streams', text: '看：\n```js\nconst a = 1;\nconst b', ids: ['md-code-block'], roles: ['button'], shown: ['const a = 1;\nconst b'], hidden: ['```js'] },
    { label: 'an address by the link rule', text: '见 https://example.com/a 。', ids: [], roles: ['link'], shown: ['https://example.com/a'], hidden: [] },
    { label: 'a written-out link with a good address', text: '[文档](https://example.com/d)', ids: [], roles: ['link'], shown: ['文档'], hidden: ['(https://example.com/d)'] },
    { label: 'an address without a scheme stays text', text: 'www.example.com 很好', ids: [], roles: [], shown: ['www.example.com'], hidden: [] },
    { label: 'a link to a host without a dot is text', text: '[本机](http://localhost)', ids: [], roles: [], shown: ['本机'], hidden: [] },
    { label: 'characters HTML would escape', text: 'a & b < c "引号"', ids: [], roles: [], shown: ['a & b < c "引号"'], hidden: ['&amp;', '&lt;'] },
  ])('$label', async ({ text, ids, roles, shown, hidden }) => {
    await render(<MarkdownView text={text} />);
    for (const id of ids) expect(screen.getAllByTestId(id).length).toBeGreaterThan(0);
    for (const role of ['header', 'link', 'button'] as const) expect(screen.queryAllByRole(role).length > 0).toBe(roles.includes(role));
    const drawn = drawnTexts().join('');
    for (const s of shown) expect(drawn).toContain(s);
    for (const s of hidden) expect(drawn).not.toContain(s);
  });

  it('a code block copies its own code; a sent message stays as written', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const toast = jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
    await render(<MarkdownView text={'两段：\n```\nfirst\n```\n\n```sh\nls -la\n```'} />);
    const buttons = screen.getAllByRole('button', { name: '复制代码' });
    expect(buttons).toHaveLength(2);
    await act(async () => fireEvent.press(buttons[1]!));
    expect(copy).toHaveBeenCalledWith('ls -la');
    expect(toast).toHaveBeenCalledWith('复制成功');
    await render(<TextMessageView text="**不是** Markdown" isSend isLoading={false} />);
    expect(drawnTexts().join('')).toBe('**不是** Markdown');
  });

  it('streamed piece by piece it parses only the tail and ends as the whole text parses', () => {
    const blocks = new MarkdownBlocks();
    let parsed = 0;
    let previousDone = blocks.update('').done;
    for (let end = 1; end <= ANSWER.length; end += 3) {
      const prefix = ANSWER.slice(0, end);
      const parts = blocks.update(prefix);
      // Completed blocks are kept as they were: what draws them is not asked to redraw.
      if (parts.done.length === previousDone.length) expect(parts.done).toBe(previousDone);
      else expect(parts.done.slice(0, previousDone.length)).toEqual(previousDone);
      previousDone = parts.done;
      const tailLength = parts.tail.reduce((n, t) => n + t.raw.length, 0);
      parsed = Math.max(parsed, tailLength);
      expect([...parts.done, ...parts.tail].map((t) => t.raw).join('')).toBe(prefix);
    }
    const parts = blocks.update(ANSWER);
    const whole = markdownTokens(ANSWER);
    expect([...parts.done, ...parts.tail].map((t) => [t.type, t.raw])).toEqual(whole.map((t) => [t.type, t.raw]));
    // The longest tail parsed was one block, not the answer.
    expect(parsed).toBeLessThan(ANSWER.length / 3);
  });

  it('drawn piece by piece it shows what the whole answer shows', async () => {
    const view = await render(<MarkdownView text="" />);
    for (let end = 1; end <= ANSWER.length; end += 7) {
      await act(async () => view.rerender(<MarkdownView text={ANSWER.slice(0, end)} />));
    }
    await act(async () => view.rerender(<MarkdownView text={ANSWER} />));
    const streamed = JSON.stringify(screen.toJSON());
    await render(<MarkdownView text={ANSWER} />);
    expect(JSON.stringify(screen.toJSON())).toBe(streamed);
    expect(screen.getAllByTestId('md-code-block')).toHaveLength(1);
    expect(screen.getByTestId('md-table')).toBeTruthy();
  });

  it('a text that does not continue the previous one is parsed anew', () => {
    const blocks = new MarkdownBlocks();
    blocks.update('# 一\n\n段落\n\n- 项');
    const parts = blocks.update('网络加载出现了一些问题');
    expect([...parts.done, ...parts.tail].map((t) => t.type)).toEqual(['paragraph']);
  });
});
