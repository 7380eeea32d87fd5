import { Lexer, Marked, type Token, type Tokens, type MarkedOptions } from 'marked';
import { beginMath, blockMath, inlineMath, mathCount, type MathToken } from './mathDelimiters';

/**
 * Single line breaks of an answer are kept as written; tables, strike-through and bare addresses as on
 * the web; formulas are tokens of their own, so their TeX is never read as emphasis.
 */
const OPTIONS: MarkedOptions = new Marked({ gfm: true, breaks: true, extensions: [blockMath, inlineMath] }).defaults;

/** A growing last paragraph longer than this is cut, so each piece re-parses at most about this much. */
export const SPLIT_CHARS = 4 * 1024;

/** A text the lexer could not read, drawn as written. */
export interface PlainToken {
  readonly type: 'plain';
  readonly raw: string;
  readonly text: string;
}

export function plainToken(text: string): Token {
  return { type: 'plain', raw: text, text } as unknown as Token;
}

/** Deeper nesting of quotes and lists than this is drawn as written. */
export const MAX_DEPTH = 16;

// One level of a line's container prefix: a quote mark, a bullet or an item number.
const CONTAINER = /^[ \t]{0,3}(?:>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]*/;

/** Container levels opening `line`, counted up to one past the bound. */
function depthOf(line: string): number {
  let depth = 0;
  let rest = line;
  for (let m = CONTAINER.exec(rest); m !== null && m[0].length > 0 && depth <= MAX_DEPTH; m = CONTAINER.exec(rest)) {
    depth++;
    rest = rest.slice(m[0].length);
  }
  return depth;
}

/** The first line (start, end) nested deeper than the bound, if any. */
function deepLine(text: string): [number, number] | undefined {
  for (let at = 0; at < text.length; ) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    // Only a line that begins with a container can open many levels.
    const c = text.charCodeAt(at);
    if ((c === 0x3e || c === 0x2d || c === 0x2a || c === 0x2b || c === 0x20 || (c >= 0x30 && c <= 0x39)) && depthOf(text.slice(at, Math.min(end, at + 8 * MAX_DEPTH))) > MAX_DEPTH) {
      return [at, end];
    }
    at = end + 1;
  }
  return undefined;
}

/**
 * The blocks of `text`. The lines around one nested deeper than the bound (up to the blank lines
 * before and after it) are one plain block: the lexer's time grows with the square of the depth and
 * it fails by recursion; a text that makes it fail anyway is one plain block too.
 */
function lex(text: string): Token[] {
  const deep = deepLine(text);
  if (deep !== undefined) {
    const before = text.lastIndexOf('\n\n', deep[0]);
    const start = before < 0 ? 0 : before + 2;
    const after = text.indexOf('\n\n', deep[1]);
    const end = after < 0 ? text.length : after;
    return [...(start > 0 ? lex(text.slice(0, start)) : []), plainToken(text.slice(start, end)), ...(end < text.length ? lex(text.slice(end)) : [])];
  }
  const long = longTable(text);
  if (long !== undefined) {
    const [start, cut, end] = long;
    const table = safeLex(text.slice(start, cut));
    const head = table[0];
    if (table.length === 1 && head!.type === 'table') {
      // Drawn from its first rows; the rest is parsed when the whole is opened.
      const first = head as Tokens.Table;
      const whole: LongTable = { ...first, raw: text.slice(start, end), moreRows: text.slice(cut, end) };
      return [...(start > 0 ? lex(text.slice(0, start)) : []), whole as unknown as Token, ...(end < text.length ? lex(text.slice(end)) : [])];
    }
  }
  return safeLex(text);
}

function safeLex(text: string): Token[] {
  try {
    beginMath(text, formulasBefore);
    try {
      return Lexer.lex(text, OPTIONS);
    } finally {
      formulasBefore = mathCount();
    }
  } catch {
    return [plainToken(text)];
  }
}

/** Formulas of the answer before the text being parsed, so each formula knows its place in the answer. */
let formulasBefore = 0;

/** The place of the first formula in `tokens` (nested ones included), or undefined. */
function firstFormula(tokens: readonly Token[] | undefined, depth = 0): number | undefined {
  if (tokens === undefined || depth > MAX_DEPTH + 2) return undefined;
  for (const token of tokens) {
    if (token.type === 'math') return (token as unknown as MathToken).index;
    const t = token as { tokens?: Token[]; items?: Tokens.ListItem[] };
    const found = firstFormula(t.tokens, depth + 1) ?? (t.items ? firstFormula(t.items as unknown as Token[], depth + 1) : undefined);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Rows of a table parsed up front; a longer table parses the rest only when the whole is opened. */
export const PARSED_TABLE_ROWS = 201;

/** A table whose rows past the first `PARSED_TABLE_ROWS` are still text. */
export interface LongTable extends Tokens.Table {
  readonly moreRows: string;
}

const DELIMITER_ROW = /^ {0,3}\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;
const PIPE_ROW = /^ {0,3}\|/;

/**
 * The first table with more rows than are parsed up front, as [start, end of its parsed rows, end]:
 * its lines begin with "|", a delimiter row second. Its thousands of cells would otherwise be parsed
 * (each cell's inline text too) before anything is drawn.
 */
function longTable(text: string): [number, number, number] | undefined {
  if (text.length < 16 * 1024) return undefined;
  let lineStart = 0;
  let start = -1;
  let rows = 0;
  let cut = -1;
  let previous = -1;
  while (lineStart <= text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const line = text.slice(lineStart, lineEnd);
    if (start >= 0) {
      if (PIPE_ROW.test(line)) {
        rows++;
        if (rows === PARSED_TABLE_ROWS) cut = Math.min(lineEnd + 1, text.length);
      } else {
        if (cut >= 0) return [start, cut, lineStart];
        start = -1;
      }
    } else if (previous >= 0 && PIPE_ROW.test(text.slice(previous, lineStart - 1)) && DELIMITER_ROW.test(line) && line.includes('-')) {
      start = previous;
      rows = 0;
      cut = -1;
    }
    if (lineEnd === text.length) break;
    previous = lineStart;
    lineStart = lineEnd + 1;
  }
  return start >= 0 && cut >= 0 && cut < text.length ? [start, cut, text.length] : undefined;
}

/** All rows of a table, the long one's rest parsed now. */
export function allRows(table: Tokens.Table): Tokens.TableCell[][] {
  const more = (table as Partial<LongTable>).moreRows;
  if (!more) return table.rows;
  const rest = safeLex(headerLines(table.raw) + more)[0];
  return rest?.type === 'table' ? [...table.rows, ...(rest as Tokens.Table).rows] : table.rows;
}

/** Characters compared at each end of the earlier text. */
const SAMPLE = 256;

/**
 * Whether `text` continues `earlier` (is it with more at its end), judged by its start and by the
 * characters where `earlier` ended: a growing answer is only ever appended to, and a whole comparison
 * of a long answer for every frame would cost what parsing only the tail saves.
 */
export function continuesText(text: string, earlier: string): boolean {
  if (text.length < earlier.length) return false;
  if (earlier.length <= 2 * SAMPLE) return text.startsWith(earlier);
  return text.startsWith(earlier.slice(0, SAMPLE)) && text.startsWith(earlier.slice(-SAMPLE), earlier.length - SAMPLE);
}

/** The answer's blocks: those that can no longer change, and the last one, which may still grow. */
export interface MarkdownParts {
  /** The same array (same identity) until a block completes, so what draws it can skip redrawing. */
  readonly done: readonly Token[];
  readonly tail: readonly Token[];
}

/**
 * Where a long growing paragraph is cut: after its last line feed past half the bound, else after its
 * last space there, else at the bound (never inside a surrogate pair). -1: it is not to be cut.
 */
function cutOf(tail: string): number {
  if (tail.length <= SPLIT_CHARS) return -1;
  const end = tail.length - 1;
  const half = Math.floor(SPLIT_CHARS / 2);
  const feed = tail.lastIndexOf('\n', end - 1);
  if (feed >= half) return feed + 1;
  const space = tail.lastIndexOf(' ', end - 1);
  if (space >= half) return space + 1;
  let at = Math.min(end, SPLIT_CHARS);
  const code = tail.charCodeAt(at);
  if (code >= 0xdc00 && code <= 0xdfff) at--;
  return at;
}

/**
 * Splits a growing answer into Markdown blocks, parsing only its tail: every block but the last one is
 * complete once a later block has begun, so the text before the last block is never parsed again.
 * A last paragraph that grows past `SPLIT_CHARS` is cut into blocks of about that size (an answer of
 * one endless paragraph would otherwise be parsed whole for every piece).
 * A text that does not continue the previous one is parsed from its start.
 */
export class MarkdownBlocks {
  private _text = '';
  private _done: Token[] = [];
  /** Characters of the text that the completed blocks cover. */
  private _doneLength = 0;
  private _parts: MarkdownParts = { done: this._done, tail: [] };
  /** The growing last table up to its last whole row, so that new rows are parsed alone. */
  private _table: Tokens.Table | undefined;
  /** Formulas in the completed blocks. */
  private _doneFormulas = 0;

  update(text: string): MarkdownParts {
    if (text === this._text) return this._parts;
    const grows = continuesText(text, this._text);
    if (!grows && (text.length < this._doneLength || !text.startsWith(this._text.slice(0, this._doneLength)))) {
      this._done = [];
      this._doneLength = 0;
      this._doneFormulas = 0;
    }
    this._text = text;
    const rows = grows ? this._moreRows(text.slice(this._doneLength)) : undefined;
    if (rows !== undefined) {
      this._parts = { done: this._done, tail: [rows] };
      return this._parts;
    }
    this._table = undefined;
    formulasBefore = this._doneFormulas;
    let tokens = lex(text.slice(this._doneLength));
    const after = formulasBefore;
    let last = tokens.length - 1;
    while (last > 0 && tokens[last]!.type === 'space') last--;
    if (last > 0) {
      const completed = tokens.slice(0, last);
      this._done = [...this._done, ...completed];
      for (const token of completed) this._doneLength += token.raw.length;
      tokens = tokens.slice(last);
      this._doneFormulas = firstFormula(tokens) ?? after;
    }
    // Only while an answer streams: a stored one is parsed once, as one block.
    const head = tokens[0];
    if (grows && head !== undefined && (head.type === 'paragraph' || head.type === 'plain')) {
      const rest = text.slice(this._doneLength);
      const cut = cutOf(rest);
      if (cut > 0) {
        formulasBefore = this._doneFormulas;
        this._done = [...this._done, ...lex(rest.slice(0, cut))];
        this._doneLength += cut;
        this._doneFormulas = formulasBefore;
        tokens = lex(text.slice(this._doneLength));
      }
    }
    if (grows && tokens.length === 1 && tokens[0]!.type === 'table' && !('moreRows' in tokens[0]!)) this._table = wholeRows(tokens[0] as Tokens.Table);
    this._parts = { done: this._done, tail: tokens };
    return this._parts;
  }

  /**
   * The growing last table with the rows added since the last update parsed alone (under its header):
   * a long table would otherwise be parsed whole for every piece. None when the text added is not
   * only rows.
   */
  private _moreRows(rest: string): Token | undefined {
    const table = this._table;
    if (table === undefined || !rest.startsWith(table.raw)) return undefined;
    const added = rest.slice(table.raw.length);
    if (added === '' || added.startsWith('\n') || added.includes('\n\n')) return undefined;
    const lines = added.split('\n');
    if (!lines.every((line) => line === '' || line.includes('|'))) return undefined;
    const head = headerLines(table.raw);
    // All the rows: the first-rows cut of a long stored table would lose the rest here.
    const lexed = safeLex(head + added);
    const more = lexed.length === 1 && lexed[0]!.type === 'table' ? (lexed[0] as Tokens.Table) : undefined;
    if (more === undefined || more.raw.length !== head.length + added.length || more.header.length !== table.header.length) return undefined;
    const grown = { ...table, raw: table.raw + added, rows: [...table.rows, ...more.rows] };
    this._table = wholeRows(grown);
    return grown as Token;
  }
}

/** The header and delimiter lines of a table's text. */
function headerLines(raw: string): string {
  const first = raw.indexOf('\n');
  const second = raw.indexOf('\n', first + 1);
  return raw.slice(0, second + 1);
}

/** `table` without a last row still being written (its text after the last line feed). */
function wholeRows(table: Tokens.Table): Tokens.Table | undefined {
  if (table.raw.endsWith('\n')) return table;
  const feed = table.raw.lastIndexOf('\n');
  if (feed < headerLines(table.raw).length - 1 || table.rows.length === 0) return undefined;
  return { ...table, raw: table.raw.slice(0, feed + 1), rows: table.rows.slice(0, -1) };
}

/** All blocks of a whole text at once (a finished answer, a test). */
export function markdownTokens(text: string): Token[] {
  formulasBefore = 0;
  return lex(text);
}
