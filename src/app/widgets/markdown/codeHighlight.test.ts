/*
 * Pins down how source is split into coloured runs, when a fence counts as closed, and whether the
 * theme's colours can be read on its backgrounds. The highlighting cases share a helper that
 * reduces runs to their kinds, while the fence cases need only raw Markdown. The contrast cases
 * are built from the theme's own tables, so a colour or background added there is tested without a
 * change here.
 */
import { highlightCode } from './codeHighlight';
import { CODE_BACKGROUNDS, CODE_COLORS } from './codeTheme';
import { codeComplete } from './MarkdownView';

/**
 * The empty kind marks plain text and is dropped, so a block left plain gives an empty set.
 */
const kinds = (code: string, lang?: string) => new Set(highlightCode(code, lang).runs.map((run) => run.kind).filter((kind) => kind !== ''));

describe('code highlighting', () => {
  it.each<[string, string | undefined, string, string | undefined, string[]]>([
    ['a named language', 'ts', 'const a: number = 1; // one', 'TypeScript', ['keyword', 'built_in', 'number', 'comment']],
    ['an alias', 'py', 'def f(x):\n    return "x"', 'Python', ['keyword', 'title', 'string']],
    ['a label with more words', 'rust title="main.rs"', 'fn main() { let x = 5; }', 'Rust', ['keyword', 'number']],
    ['shell', 'sh', 'echo "$HOME" # home', 'Shell', ['built_in', 'string', 'comment']],
    ['html', 'html', '<div class="a">x</div>', 'HTML/XML', ['tag']],
    ['a short unlabelled block, detected', undefined, 'SELECT name, COUNT(*) FROM users WHERE age > 30 GROUP BY name ORDER BY name;', 'SQL', ['keyword']],
    ['an unknown language stays plain', 'brainfunk', '+++[>++<-]', undefined, []],
    ['an unsure guess stays plain', undefined, 'hello there', undefined, []],
  ])('%s', (_name, lang, code, language, expected) => {
    const result = highlightCode(code, lang);
    expect(result.language).toBe(language);
    // The joined runs must give back the exact source, or highlighting would change the code a
    // reader sees.
    expect(result.runs.map((run) => run.text).join('')).toBe(code);
    const found = kinds(code, lang);
    // Further kinds may turn up beside the expected ones; only an empty list is strict.
    for (const kind of expected) expect(found).toContain(kind);
    if (expected.length === 0) expect(found.size).toBe(0);
  });

  it('a long unlabelled block is not guessed at', () => {
    // This is 8500 characters of SQL, a language detected in the short case above, so its length
    // must be what keeps it plain.
    const code = 'SELECT a FROM b;\n'.repeat(500);
    expect(highlightCode(code, undefined)).toEqual({ language: undefined, runs: [{ text: code, kind: '' }] });
  });

  it.each<[string, string, boolean]>([
    ['a closed fence', '```ts\nconst a = 1;\n```\n', true],
    ['a longer closing fence', '```\na\n`````', true],
    ['a tilde fence', '~~~\na\n~~~', true],
    ['a fence still open', '```ts\nconst a = 1;\n', false],
    ['a fence with a shorter close', '````\na\n```', false],
    ['only the opening line', '```ts', false],
    ['an indented block', '    const a = 1;\n', true],
  ])('%s is complete: %s', (_name, raw, complete) => {
    expect(codeComplete(raw)).toBe(complete);
  });
});

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Channels are made linear before they are weighted, so black gives 0 and white 1.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes first, so argument order doesn't matter: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

it.each(Object.entries(CODE_COLORS).flatMap(([kind, color]) => CODE_BACKGROUNDS.map((background) => [kind, color, background] as const)))(
  'the %s colour %s reads at 4.5:1 on %s',
  (_kind, color, background) => {
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
  },
);
