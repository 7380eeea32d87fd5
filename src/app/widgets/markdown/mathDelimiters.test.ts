/*
 * Checks which parts of an answer become formula tokens and which stay ordinary text. Whole texts
 * go through `markdownTokens`, growing ones through repeated `update` calls on one
 * `MarkdownBlocks`, and `formulas` flattens either result into strings to compare. The later cases
 * pin the numbering of formulas across pieces, the time spent on unclosed openers, and that the
 * parser leaves the drawing bounds to the view.
 */
import type { Token } from 'marked';
import { MarkdownBlocks, markdownTokens } from './markdownBlocks';
import { MAX_FORMULAS, type MathToken } from './mathDelimiters';

/** The formulas of a parsed text, as "$tex$" (inline) or "$$tex$$" (display), in order. */
function formulas(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  const walk = (list: readonly Token[] | undefined) => {
    for (const token of list ?? []) {
      if (token.type === 'math') {
        const math = token as unknown as MathToken;
        // The first two dollars are literal and the third opens the substitution. Both delimiter
        // styles come out alike, so `\(y\)` is expected as `$y$`.
        out.push(math.display ? `$$${math.text}$$` : `$${math.text}$`);
      }
      // List items hang under `items`, not `tokens`. Table cells are under neither, so a formula
      // in a table is not collected.
      const t = token as { tokens?: Token[]; items?: Token[] };
      walk(t.tokens);
      walk(t.items);
    }
  };
  walk(tokens);
  return out;
}

describe('formulas in an answer', () => {
  // In "pay $5, then $x$" the search from the first dollar meets one that follows a space and
  // gives up, so the second dollar is free to open `$x$`.
  it.each<[string, string, string[]]>([
    ['inline dollars', 'so $a^2 + b^2 = c^2$ holds', ['$a^2 + b^2 = c^2$']],
    ['inline parentheses', 'so \\(\\frac{a}{b}\\) holds', ['$\\frac{a}{b}$']],
    ['display dollars in a paragraph', 'see $$x_1 * y_2$$ here', ['$$x_1 * y_2$$']],
    ['display block', 'before\n\n$$\n\\int_0^1 f(x)\\,dx\n$$\n\nafter', ['$$\n\\int_0^1 f(x)\\,dx\n$$']],
    ['bracket block', '\\[\nE = mc^2\n\\]', ['$$\nE = mc^2\n$$']],
    ['prices stay text', 'It costs $5 and $10 each.', []],
    ['a lone dollar', 'pay $ now', []],
    ['a price beside a formula', 'pay $5, then $x$', ['$x$']],
    ['an escaped dollar', 'a \\$5 fee and \\$x\\$', []],
    ['an escaped dollar inside', '$a\\$b$', ['$a\\$b$']],
    ['maths in a code span', 'run `echo $x$` now', []],
    ['maths in a fence', '```sh\necho $HOME and $$x$$\n```', []],
    ['nested braces', '$\\text{a $b$ c}$ and $\\frac{\\sqrt{x}}{\\{y\\}}$', ['$\\text{a $b$ c}$', '$\\frac{\\sqrt{x}}{\\{y\\}}$']],
    ['no blank line inside', '$a\n\nb$', []],
    ['underscores are not emphasis', '$a_1 + b_2$ and _c_', ['$a_1 + b_2$']],
    ['in a list and a quote', '- item $x$\n\n> quoted \\(y\\)', ['$x$', '$y$']],
  ])('%s', (_name, text, expected) => {
    expect(formulas(markdownTokens(text))).toEqual(expected);
  });

  it.each<[string, string]>([
    ['an unclosed lone dollar', 'so $\\frac{a}{b'],
    ['an unclosed display', 'so $$\\int_0'],
    ['an unclosed bracket block', '\\[\nE = '],
    ['an unclosed parenthesis', 'so \\(x + '],
  ])('while it streams, %s shows as its source until it closes', (_name, text) => {
    const blocks = new MarkdownBlocks();
    const open = blocks.update(text);
    expect(formulas([...open.done, ...open.tail])).toEqual([]);
    // Trimmed because an opening text may end in a space, which the tokens need not keep.
    expect([...open.done, ...open.tail].map((t) => t.raw).join('')).toContain(text.trim().slice(-3));
    // The lone-dollar text also has an open brace, and a dollar inside braces closes nothing,
    // hence `}$`.
    const closer = text.includes('\\[') ? '\n\\]' : text.includes('\\(') ? '\\)' : text.includes('$$') ? '$$' : '}$';
    const closed = blocks.update(text + closer);
    expect(formulas([...closed.done, ...closed.tail])).toHaveLength(1);
  });

  it('numbers formulas through the answer as it grows, so past the bound they show as source', () => {
    const blocks = new MarkdownBlocks();
    let text = '';
    for (let i = 0; i < MAX_FORMULAS + 5; i++) {
      text += `step $x_{${i}}$\n\n`;
      blocks.update(text);
    }
    // The same text again returns the stored parts without parsing.
    const parts = blocks.update(text);
    const indices = [...parts.done, ...parts.tail].flatMap((t) => (t as { tokens?: Token[] }).tokens ?? []).filter((t) => t.type === 'math').map((t) => (t as unknown as MathToken).index);
    expect(indices).toEqual(Array.from({ length: MAX_FORMULAS + 5 }, (_, i) => i));
    expect(formulas(markdownTokens(text))).toHaveLength(MAX_FORMULAS + 5);
  });

  // Each unclosed `\(` reads up to 20,000 characters, so the budget for these 240,000 (about 1.99
  // million) is spent after roughly 100 openers.
  it.each<[string, string]>([
    ['many lone dollars', '$a '.repeat(60_000)],
    ['many opening parentheses', '\\(x '.repeat(60_000)],
    ['many opening brackets', 'a \\[x '.repeat(60_000)],
    ['a formula without end', '$' + 'x'.repeat(300_000)],
  ])('hostile lengths stay linear: %s', (_name, text) => {
    const started = performance.now();
    const tokens = markdownTokens(text);
    expect(formulas(tokens)).toEqual([]);
    // A quadratic search over these takes tens of seconds.
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('a formula longer than the bound is still one token, drawn as source by the view', () => {
    // 6,000 characters: over `MAX_TEX_CHARS` (5,000), yet within the 20,000 searched for a close.
    const tex = 'x+'.repeat(3000);
    expect(formulas(markdownTokens(`$${tex}$`))).toEqual([`$${tex}$`]);
  });
});
