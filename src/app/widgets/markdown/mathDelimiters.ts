import type { TokenizerExtension } from 'marked';

/** A formula's TeX longer than this is drawn as its source. */
export const MAX_TEX_CHARS = 5000;
/** Formulas of one answer drawn; later ones show as their source. */
export const MAX_FORMULAS = 300;
/** How far a formula's end is looked for. */
const SCAN_CHARS = 4 * MAX_TEX_CHARS;

/** A formula of the answer: its TeX, whether it is a display (block) formula, and its place among the answer's formulas. */
export interface MathToken {
  readonly type: 'math';
  readonly raw: string;
  readonly text: string;
  readonly display: boolean;
  /** 0 for the answer's first formula. */
  readonly index: number;
}

/** A formula found at the start of a text: its whole source and its TeX. */
export interface MathMatch {
  readonly raw: string;
  readonly tex: string;
  readonly display: boolean;
}

/**
 * Characters the searches may still read in the text being parsed: every opener that finds no end
 * costs what it read, so a text of many lone dollars costs at most a few times its length.
 */
let budget = Infinity;
/** Formulas found so far in the answer being parsed. */
let count = 0;

/** Starts the parse of `text`, the answer's formulas so far numbered from `first`. */
export function beginMath(text: string, first = 0): void {
  budget = 64 * 1024 + 8 * text.length;
  count = first;
}

/** Formulas numbered so far. */
export function mathCount(): number {
  return count;
}

const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

/**
 * Where the closing `close` of a formula whose TeX starts at `from` begins, or -1. Braces nest, a
 * backslash escapes the next character, a blank line or a backtick ends the search (a formula never
 * spans paragraphs nor holds code). `single`: the closing lone dollar must follow a non-space and not
 * precede a digit, so prices ("$5 and $10") stay text.
 */
function closing(src: string, from: number, close: string, single: boolean): number {
  const end = Math.min(src.length, from + SCAN_CHARS, from + Math.max(0, budget));
  let depth = 0;
  let at = from;
  for (; at < end; at++) {
    const c = src.charCodeAt(at);
    if (c === 0x5c) {
      // "\)" and "\]" close; any other backslash escapes what follows.
      if (close.charCodeAt(0) === 0x5c && src.startsWith(close, at) && depth <= 0) break;
      at++;
      continue;
    }
    if (c === 0x60) break;
    if (c === 0x0a && src.charCodeAt(at + 1) === 0x0a) break;
    if (c === 0x7b) depth++;
    else if (c === 0x7d) depth--;
    else if (c === 0x24 && close.charCodeAt(0) === 0x24 && depth <= 0 && src.startsWith(close, at)) {
      if (!single) break;
      if (src.charCodeAt(at + 1) === 0x24) {
        // "$$" inside a lone-dollar formula ends it only as its own pair.
        at++;
        continue;
      }
      // After a space a dollar opens the next formula: the first dollar was a price ("$5, then $x$").
      if (isSpace(src.charCodeAt(at - 1))) {
        budget -= at - from + 1;
        return -1;
      }
      if (!isDigit(src.charCodeAt(at + 1))) break;
    }
  }
  budget -= at - from + 1;
  if (at >= end || at >= src.length) return -1;
  return at > from && src.startsWith(close, at) ? at : -1;
}

/** The formula that opens `src` (`$…$`, `$$…$$`, `\(…\)` or `\[…\]`), if one is there and closed. */
export function mathAt(src: string): MathMatch | undefined {
  if (budget <= 0) return undefined;
  const c0 = src.charCodeAt(0);
  const c1 = src.charCodeAt(1);
  let open = 0;
  let close = '';
  let display = false;
  if (c0 === 0x24 && c1 === 0x24) [open, close, display] = [2, '$$', true];
  else if (c0 === 0x24) {
    // A lone dollar opens only before a non-space: "$ 5" is a price.
    if (Number.isNaN(c1) || isSpace(c1)) return undefined;
    [open, close] = [1, '$'];
  } else if (c0 === 0x5c && c1 === 0x28) [open, close] = [2, '\\)'];
  else if (c0 === 0x5c && c1 === 0x5b) [open, close, display] = [2, '\\]', true];
  else return undefined;
  const at = closing(src, open, close, close === '$');
  if (at < 0) return undefined;
  const tex = src.slice(open, at);
  if (tex.trim() === '') return undefined;
  return { raw: src.slice(0, at + close.length), tex, display };
}

/** Where the next formula may open in `src` (an unescaped "$", "\(" or "\["), or undefined. */
export function nextMathStart(src: string): number | undefined {
  for (let at = 0; at < src.length; at++) {
    const c = src.charCodeAt(at);
    if (c === 0x5c) {
      const n = src.charCodeAt(at + 1);
      if (n === 0x28 || n === 0x5b) return at;
      at++;
    } else if (c === 0x24) return at;
  }
  return undefined;
}

function token(match: MathMatch, raw: string): MathToken {
  return { type: 'math', raw, text: match.tex, display: match.display, index: count++ };
}

/** Formulas inside a paragraph's text. */
export const inlineMath: TokenizerExtension = {
  name: 'math',
  level: 'inline',
  start: (src) => (budget > 0 ? nextMathStart(src) : undefined),
  tokenizer(src) {
    const match = mathAt(src);
    return match === undefined ? undefined : (token(match, match.raw) as never);
  },
};

const BLOCK_OPEN = /^ {0,3}(?=\$\$|\\\[)/;
const REST_OF_LINE = /^[ \t]*(?:\n|$)/;

/** A display formula that is a block of its own: `$$` or `\[` opening a line, its close ending one. */
export const blockMath: TokenizerExtension = {
  name: 'mathBlock',
  level: 'block',
  tokenizer(src) {
    const indent = BLOCK_OPEN.exec(src);
    if (indent === null) return undefined;
    const match = mathAt(src.slice(indent[0].length));
    if (match === undefined) return undefined;
    const after = REST_OF_LINE.exec(src.slice(indent[0].length + match.raw.length));
    if (after === null) return undefined;
    return token(match, src.slice(0, indent[0].length + match.raw.length + after[0].length)) as never;
  },
};
