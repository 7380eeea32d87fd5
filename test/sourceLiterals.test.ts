import { describe, expect, it } from '@jest/globals';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { enTexts } from '../src/app/i18n/texts.en';

// Colours come from the palette and user-facing texts from the text tables. These checks read every
// literal of the product code (string, template and JSX text) and find the ones written inline. A
// literal may stay when a comment on its line says why. The files not yet converted are listed: the
// lists may only shrink, so a listed file that holds none any more must be taken off.

const ROOT = join(__dirname, '..');

const COLOUR = /(?<![\w&])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})(?![\w-])|\brgba?\(/;
const CHINESE = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/** Where colours are meant to be written: the palette, and the registry generated from the assets. */
const COLOUR_HOMES = ['src/base/style/palette.ts', 'src/base/brick/assetRegistry.generated.ts'];
/** Where texts are meant to be written: the text tables. */
const TEXT_HOMES = ['src/app/i18n/texts.zh.ts', 'src/app/i18n/texts.en.ts'];
/** A development-only page: its sample texts show the widgets in the app's own language, and release builds leave it out. */
const DEVELOPMENT_ONLY = ['src/app/pages/gallery/GalleryPage.tsx'];
/** The analytics events' names and values: what the analytics service receives, never shown. */
const NOT_SHOWN = ['src/app/analytics/names.ts'];

const COLOURS_NOT_YET_CONVERTED: readonly string[] = [];

const TEXTS_NOT_YET_CONVERTED = [
  'src/app/conversation/ConversationStore.ts',
  'src/app/model/AiModuleModel.ts',
  'src/app/pages/home/conversationMarkdown.ts',
  'src/app/pages/home/EditingBar.tsx',
  'src/app/pages/home/timeLine.ts',
  'src/app/pages/life_assistant/LifeAssistantPage.tsx',
  'src/app/pages/splash/PrivacyWidget.tsx',
  'src/app/pages/splash/SplashLogic.ts',
  'src/app/pages/splash/SplashPage.tsx',
  'src/app/plugin/MyPlugin.ts',
  'src/app/widgets/ConfirmDialogWidget.tsx',
  'src/app/widgets/MyRefresh.tsx',
  'src/app/widgets/replyControls.tsx',
  'src/app/widgets/ScreenErrorBoundary.tsx',
  'src/base/stream/Utf8ChunkDecoder.ts',
];

interface Found {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The lines of a file that hold a comment, as the parser reads it (so "//" inside a text does not count). */
function commentedLines(source: ts.SourceFile): Set<number> {
  const lines = new Set<number>();
  const mark = (pos: number, end: number) => {
    const first = source.getLineAndCharacterOfPosition(pos).line;
    const last = source.getLineAndCharacterOfPosition(end).line;
    for (let line = first; line <= last; line++) lines.add(line);
  };
  // Every token's leading and trailing trivia: the comments the parser set aside.
  const visit = (node: ts.Node) => {
    for (const range of [...(ts.getLeadingCommentRanges(source.text, node.getFullStart()) ?? []), ...(ts.getTrailingCommentRanges(source.text, node.getEnd()) ?? [])]) {
      mark(range.pos, range.end);
    }
    node.getChildren(source).forEach(visit);
  };
  visit(source);
  return lines;
}

function literalsOf(file: string): { line: number; text: string; commented: boolean }[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const commented = commentedLines(source);
  const found: { line: number; text: string; commented: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      found.push({ line: line + 1, text: ts.isJsxText(node) ? node.getText(source) : node.text, commented: commented.has(line) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = sourceFiles(join(ROOT, 'src')).map((path) => ({ path, name: relative(ROOT, path).split('\\').join('/') }));

function inlineLiterals(pattern: RegExp, homes: readonly string[]): Found[] {
  return files
    .filter((file) => !homes.includes(file.name))
    .flatMap((file) => literalsOf(file.path).filter((literal) => pattern.test(literal.text) && !literal.commented).map((literal) => ({ file: file.name, line: literal.line, text: literal.text.trim() })));
}

describe.each([
  ['colour', COLOUR, COLOUR_HOMES, COLOURS_NOT_YET_CONVERTED],
  ['Chinese', CHINESE, [...TEXT_HOMES, ...DEVELOPMENT_ONLY, ...NOT_SHOWN], TEXTS_NOT_YET_CONVERTED],
])('%s literals', (_kind, pattern, homes, notYet) => {
  const found = inlineLiterals(pattern, homes);

  it('are written only where they belong, or with a reason beside them', () => {
    expect(found.filter((literal) => !notYet.includes(literal.file)).map((literal) => `${literal.file}:${literal.line} ${literal.text}`)).toEqual([]);
  });

  it('leave no file on the list of those not yet converted that holds none', () => {
    const holding = new Set(found.map((literal) => literal.file));
    expect(notYet.filter((file) => !holding.has(file))).toEqual([]);
  });
});

it('finds no Chinese in the English table, so that choosing English shows none from the tables', () => {
  // A language's name is written in that language, so that whoever reads it can find it.
  const ownLanguage = new Set(['language', 'languageChinese']);
  expect(Object.entries(enTexts).filter(([key, text]) => !ownLanguage.has(key) && CHINESE.test(text))).toEqual([]);
});

describe('the literal finder', () => {
  it.each([
    ['#FFF', true],
    ['#619F83', true],
    ['#619F8380', true],
    ['rgba(0,0,0,0.54)', true],
    ['rgb(1, 2, 3)', true],
    ['#break ', false],
    ['#1234', false],
    ['a#abc', false],
    ['&#123;', false],
    ['#section-1', false],
  ])('reads %p as a colour: %p', (text, colour) => {
    expect(COLOUR.test(text)).toBe(colour);
  });

  it.each([
    ['登录', true],
    ['《', true],
    ['Hello, AI！', true],
    ['Hello, AI!', false],
    ['—', false],
  ])('reads %p as Chinese: %p', (text, chinese) => {
    expect(CHINESE.test(text)).toBe(chinese);
  });
});
