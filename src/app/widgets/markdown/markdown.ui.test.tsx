import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ToastUtil } from '../../utils/ToastUtil';
import { Lexer } from 'marked';
import { logger } from '../../../base/utils/logger';
import { allRows, MarkdownBlocks, markdownTokens, MAX_DEPTH, SPLIT_CHARS } from './markdownBlocks';
import { CODE_COLORS } from './codeTheme';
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
    { label: 'a fenced code block', text: '```js\nconst a = 1;\n```', ids: ['md-code-block', 'md-code-scroll'], roles: ['button'], shown: ['const a = 1;'], hidden: ['```'] },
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
    // A text growing faster than the frames is drawn at the next frame.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // The complete code block is highlighted in a task after it is drawn.
    await screen.findByTestId('md-code-highlighted');
    const streamed = JSON.stringify(screen.toJSON());
    await render(<MarkdownView text={ANSWER} />);
    await screen.findByTestId('md-code-highlighted');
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

/** Deepest nesting of host views in the drawn tree. */
function treeDepth(): number {
  const walk = (node: unknown): number => {
    if (Array.isArray(node)) return Math.max(0, ...node.map(walk));
    if (node && typeof node === 'object' && 'children' in node) return 1 + walk((node as { children: unknown }).children);
    return 0;
  };
  return walk(screen.toJSON());
}

const nestedList = (depth: number) => Array.from({ length: depth }, (_, i) => `${'  '.repeat(i)}- 第${i}层`).join('\n');

describe('hostile answers', () => {
  it.each([
    { label: '"- " x 900', text: '- '.repeat(900) + '尾' },
    { label: '"> " x 1,500', text: '> '.repeat(1500) + '尾' },
    { label: '"> " x 10,000', text: '> '.repeat(10000) + '尾' },
    { label: '"- " x 10,000', text: '- '.repeat(10000) + '尾' },
    { label: '"*" x 10,000', text: '*'.repeat(10000) + '尾' },
    { label: 'emphasis 40 deep', text: '*_'.repeat(40) + '尾' + '_*'.repeat(40) },
    { label: 'a list nested 400 deep by indentation', text: nestedList(400) + '尾' },
    { label: 'quotes 20 deep after a paragraph', text: '前言\n\n' + '> '.repeat(20) + '尾\n\n后记' },
  ])('$label is drawn, bounded in depth, and keeps its text', async ({ text }) => {
    await render(<MarkdownView text={text} />);
    const drawn = drawnTexts().join('');
    expect(drawn).toContain('尾');
    // 16 levels of containers, each a few views deep, and the bubble's own.
    expect(treeDepth()).toBeLessThan(MAX_DEPTH * 4 + 10);
  });

  it('text around a deep part keeps its Markdown', () => {
    const types = markdownTokens('# 标题\n\n' + '> '.repeat(30) + '深\n\n**粗**').map((t) => t.type);
    expect(types).toEqual(['heading', 'space', 'plain', 'space', 'paragraph']);
    expect(markdownTokens('> '.repeat(MAX_DEPTH) + '浅')[0]!.type).toBe('blockquote');
  });

  it('a lexer failure is drawn as plain text', async () => {
    const lex = jest.spyOn(Lexer, 'lex').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    try {
      await render(<MarkdownView text={'**粗** 与 [链](https://example.com)'} />);
      expect(drawnTexts().join('')).toBe('**粗** 与 [链](https://example.com)');
    } finally {
      lex.mockRestore();
    }
  });

  it('a text that breaks its drawing shows as written, and the warning says so', async () => {
    const update = jest.spyOn(MarkdownBlocks.prototype, 'update').mockImplementation(() => {
      throw new Error('broken');
    });
    const warn = jest.spyOn(logger, 'w').mockImplementation(() => undefined);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<MarkdownView text="# 原文" />);
      expect(screen.getByTestId('md-plain')).toBeTruthy();
      expect(drawnTexts().join('')).toBe('# 原文');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('shown as written'), expect.any(Error));
    } finally {
      update.mockRestore();
      warn.mockRestore();
      consoleError.mockRestore();
    }
  });

  /**
   * A long table draws its rows a frame at a time once it has a size: it is given one, and each frame
   * runs inside act, until the texts show. Those are the last rows it draws, so no frame is left for
   * after the test.
   */
  async function framesUntilDrawn(texts: string[]): Promise<void> {
    // Generous for a busy machine; a table that stops drawing still fails, naming what it lacks.
    const deadline = Date.now() + 40_000;
    for (const table of screen.queryAllByTestId('md-table')) await act(async () => fireEvent(table, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } }));
    while (!texts.every((t) => drawnTexts().join('\n').includes(t))) {
      if (Date.now() > deadline) throw new Error(`not drawn: ${texts.filter((t) => !drawnTexts().join('\n').includes(t)).join(', ')}`);
      await act(() => new Promise((resolve) => setTimeout(resolve, 16)));
    }
  }

  const table = (rows: number, columns: number) =>
    [
      `|${Array.from({ length: columns }, (_, c) => ` 列${c} `).join('|')}|`,
      `|${'---|'.repeat(columns)}`,
      ...Array.from({ length: rows }, (_, r) => `|${Array.from({ length: columns }, (_, c) => ` r${r}c${c} `).join('|')}|`),
    ].join('\n');

  it.each([
    { label: 'a table of 3,000 rows', text: table(3000, 3), shown: ['r199c2'], hidden: ['r200c0'], expand: 'md-table-expand', whole: 'r250c1' },
    { label: 'a table of 25 columns', text: table(2, 25), shown: ['r1c19'], hidden: ['r0c20'], expand: 'md-table-expand', whole: 'r0c24' },
    {
      label: 'a code block of 2,500 lines',
      text: '```\n' + Array.from({ length: 2500 }, (_, i) => `line ${i}`).join('\n') + '\n```',
      shown: ['line 1999'],
      hidden: ['line 2000'],
      expand: 'md-code-expand',
      whole: 'line 2099',
    },
  ])('$label shows its first part; "展开全部" opens the whole', async ({ text, shown, hidden, expand, whole }) => {
    await render(<MarkdownView text={text} />);
    await framesUntilDrawn(shown);
    for (const s of shown) expect(drawnTexts().join('\n')).toContain(s);
    const drawn = drawnTexts().join('\n');
    for (const s of hidden) expect(drawn).not.toContain(s);
    const button = screen.getByTestId(expand);
    expect(button.props.accessibilityLabel ?? '').toBe('展开全部');
    await act(async () => fireEvent.press(button));
    expect(screen.getByTestId('md-expanded')).toBeTruthy();
    const list = screen.getByTestId('md-expanded-list');
    expect(list.props.data.length).toBeGreaterThan(1);
    expect(JSON.stringify(list.props.data)).toContain(whole);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '收起' })));
    expect(screen.queryByTestId('md-expanded')).toBeNull();
  });

  it('a long table draws only its first rows until it has a size (a screen built out of sight), then the rest a batch a frame', async () => {
    await render(<MarkdownView text={table(200, 3)} />);
    for (let frame = 0; frame < 5; frame++) await act(() => new Promise((resolve) => setTimeout(resolve, 16)));
    const before = drawnTexts().join('\n');
    expect(before).toContain('r24c2');
    expect(before).not.toContain('r25c0');
    await framesUntilDrawn(['r199c2']);
  });

  it('small tables and code show no "展开全部"', async () => {
    await render(<MarkdownView text={table(200, 20) + '\n\n```\na\n```'} />);
    await framesUntilDrawn(['r199c19']);
    expect(screen.queryByRole('button', { name: '展开全部' })).toBeNull();
  });

  it('a table lays out each row with column widths of its own, not by measuring the table', async () => {
    await render(<MarkdownView text={'| 短 | 很长很长的一列文字 |\n|---|---|\n| a | b |'} />);
    const widthsOf = (text: string) => screen.getAllByText(text).map((node) => {
      let at: typeof node | null = node;
      while (at && at.props.style?.width === undefined) at = at.parent;
      return at?.props.style.width as number;
    });
    expect(widthsOf('短')[0]).toBe(widthsOf('a')[0]);
    expect(widthsOf('b')[0]).toBeGreaterThan(widthsOf('a')[0]!);
  });

  it('the number column of an ordered list grows with its widest number', async () => {
    const widthOf = (label: string) => {
      const style = [screen.getByText(label).props.style].flat();
      return Object.assign({}, ...style).width as number;
    };
    await render(<MarkdownView text={'1. 甲\n2. 乙'} />);
    const narrow = widthOf('1.');
    await render(<MarkdownView text={'9. 甲\n10. 乙'} />);
    expect(widthOf('10.')).toBeGreaterThan(narrow);
    expect(widthOf('9.')).toBe(widthOf('10.'));
    await render(<MarkdownView text={'998. 甲\n999. 乙\n1000. 丙'} />);
    expect(widthOf('1000.')).toBeGreaterThan(widthOf('998.') - 1);
  });

  it('a long stored table parses its first rows up front and the rest when opened', () => {
    const text = '前言\n\n' + table(3000, 3) + '\n\n后记';
    const tokens = markdownTokens(text);
    expect(tokens.map((t) => t.raw).join('')).toBe(text);
    const long = tokens.find((t) => t.type === 'table') as import('marked').Tokens.Table;
    expect(long.rows).toHaveLength(201);
    const whole = Lexer.lex(text, { gfm: true, breaks: true }).find((t) => t.type === 'table') as import('marked').Tokens.Table;
    expect(allRows(long).map((row) => row.map((c) => c.text))).toEqual(whole.rows.map((row) => row.map((c) => c.text)));
    expect(tokens.map((t) => t.type)).toEqual(Lexer.lex(text, { gfm: true, breaks: true }).map((t) => t.type));
  });

  it('a growing table parses only its new rows and ends as the whole table parses', () => {
    const text = table(800, 6) + '\n\n之后的段落';
    const tableEnd = text.indexOf('\n\n之后');
    const blocks = new MarkdownBlocks();
    const lex = jest.spyOn(Lexer, 'lex');
    let parsed = 0;
    let updates = 0;
    try {
      // Small pieces, then a piece of many rows at once (pieces merged in one frame).
      for (let end = 0; end < tableEnd; end += end > 2000 && end < 3000 ? 20_000 : 37) {
        lex.mockClear();
        const parts = blocks.update(text.slice(0, end));
        updates++;
        parsed += lex.mock.calls.reduce((n, call) => n + (call[0] as string).length, 0);
        expect([...parts.done, ...parts.tail].map((t) => t.raw).join('')).toBe(text.slice(0, end));
      }
    } finally {
      lex.mockRestore();
    }
    const rowsOf = (tokens: readonly import('marked').Token[]) =>
      tokens.filter((t) => t.type === 'table').map((t) => allRows(t as import('marked').Tokens.Table).map((row) => row.map((c) => c.text)));
    // Streamed to the end of the table, and to the end of the answer.
    const streamed = blocks.update(text.slice(0, tableEnd));
    expect(rowsOf([...streamed.done, ...streamed.tail])).toEqual(rowsOf(Lexer.lex(text.slice(0, tableEnd), { gfm: true, breaks: true })));
    const parts = blocks.update(text);
    expect(rowsOf([...parts.done, ...parts.tail])).toEqual(rowsOf(Lexer.lex(text, { gfm: true, breaks: true })));
    expect([...parts.done, ...parts.tail].map((t) => t.type)).toEqual(markdownTokens(text).map((t) => t.type));
    // About a header and a piece per update, not the table.
    expect(parsed / updates).toBeLessThan(400);
  });

  it('a paragraph that grows past the bound is cut, so each piece parses about the bound', () => {
    const blocks = new MarkdownBlocks();
    const sentence = '这是一句很长的话，没有换行 '.repeat(40);
    let text = '';
    let longest = 0;
    while (text.length < 300_000) {
      text += sentence;
      const parts = blocks.update(text);
      longest = Math.max(longest, parts.tail.reduce((n, t) => n + t.raw.length, 0));
      if (text.length % 20_000 < sentence.length) expect([...parts.done, ...parts.tail].map((t) => t.raw).join('')).toBe(text);
    }
    expect(longest).toBeLessThanOrEqual(SPLIT_CHARS + sentence.length);
    // A stored answer is parsed once, as written.
    expect(markdownTokens(text)).toHaveLength(1);
  });
});

describe('formulas and highlighted code', () => {
  it.each<[string, string, number, string[]]>([
    ['inline and display formulas are drawn, read by their TeX', '比值 $\\frac{a}{b}$ 与\n\n$$\\sqrt{x^2+1}$$', 2, []],
    ['a formula that cannot be read shows its source in a quiet box', '错的 $\\frac{a$ 与 $\\nosuchmacro$', 0, ['md-math-failed']],
    ['a formula over the bound shows its source', `长 $${'x+'.repeat(2600)}x$`, 0, []],
  ])('%s', async (_name, text, drawn, ids) => {
    const { mathRendererReady } = await import('./MathView');
    await mathRendererReady();
    await render(<MarkdownView text={text} />);
    // Drawn in a task after the render.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    const formulas = screen.queryAllByTestId('md-math');
    expect(formulas).toHaveLength(drawn);
    for (const formula of formulas) expect(formula.props.accessibilityLabel).toMatch(/\\frac|\\sqrt/);
    for (const id of ids) expect(screen.queryAllByTestId(id).length).toBeGreaterThan(0);
    if (drawn > 0) expect(drawnTexts().join('')).not.toContain('\\frac');
    else expect(drawnTexts().join('')).toContain(text.slice(4, 40));
  });

  it.each<[string, number, boolean]>([
    ['a long block, in parts between frames', 400, true],
    ['a block longer than is shown, never', 2500, false],
  ])('%s is highlighted', async (_name, lines, highlighted) => {
    const { codeHighlighterReady } = await import('./MarkdownView');
    await codeHighlighterReady();
    const code = Array.from({ length: lines }, (_, i) => `let v${i} = "${i}"; // ${i}`).join('\n');
    await render(<MarkdownView text={'```js\n' + code + '\n```'} />);
    if (highlighted) {
      const block = await screen.findByTestId('md-code-highlighted');
      expect(drawnTexts().join('')).toContain(code);
      expect(block).toBeTruthy();
    } else {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('md-code-highlighted')).toBeNull();
    }
  });

  it('a complete block is highlighted in colours and named; an open one stays plain', async () => {
    const { codeHighlighterReady } = await import('./MarkdownView');
    await codeHighlighterReady();
    const { rerender } = await render(<MarkdownView text={'```ts\nconst a = 1;'} />);
    expect(screen.queryByTestId('md-code-highlighted')).toBeNull();
    await rerender(<MarkdownView text={'```ts\nconst a = 1;\n```'} />);
    expect(await screen.findByTestId('md-code-highlighted')).toBeTruthy();
    expect(screen.getByTestId('md-code-language').props.children).toBe('TypeScript');
    const colours = new Set<string>();
    const walk = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        const { props, children } = node as { props?: { style?: { color?: string } }; children?: unknown };
        if (typeof props?.style?.color === 'string') colours.add(props.style.color);
        walk(children);
      }
    };
    walk(screen.toJSON());
    expect([...colours].filter((colour) => Object.values(CODE_COLORS).includes(colour)).length).toBeGreaterThan(1);
  });
});
