/**
 * How message text is cut into the terms of the search index, and how a query is read against them.
 * Chinese (and Japanese, Korean) is written without spaces, so a run of such characters is indexed by
 * its character pairs (plus the run's last character), and a word of other letters and digits as the
 * whole word, an emoji as itself. Case is folded (full folding: "ß" as "ss", "İ" as "i"), accents and other combining
 * marks are dropped, full-width ASCII is read as ASCII; punctuation, symbols and spaces only separate. Pure functions: the index, the query and the highlight share them.
 */

/** Longer words are indexed (and looked up) by their first this many characters. */
const MAX_WORD = 64;

/** Characters written without spaces between words, indexed by pairs. */
function isCjk(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x20000 && cp <= 0x3134f) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    cp === 0x3005 ||
    cp === 0x3007
  );
}

/** Punctuation, symbols, spaces and controls: they separate words and are not searched (emoji are read first). */
function isSeparator(cp: number): boolean {
  if (cp < 0x80) return !((cp >= 0x30 && cp <= 0x39) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0x41 && cp <= 0x5a));
  return (
    cp <= 0xbf ||
    cp === 0xd7 ||
    cp === 0xf7 ||
    (cp >= 0x2000 && cp <= 0x2bff) ||
    (cp >= 0x3000 && cp <= 0x303f) ||
    (cp >= 0xd800 && cp <= 0xf8ff) ||
    (cp >= 0xfe00 && cp <= 0xfe6f) ||
    (cp >= 0xff00 && cp <= 0xff0f) ||
    (cp >= 0xff1a && cp <= 0xff20) ||
    (cp >= 0xff3b && cp <= 0xff40) ||
    (cp >= 0xff5b && cp <= 0xff65) ||
    (cp >= 0xfff0 && cp <= 0xffff) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    cp >= 0xe0000
  );
}

/** How text is folded; stored in the file, so that terms folded another way are indexed anew. */
export const FOLDING_VERSION = 3;

const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const ZWJ = 0x200d;
const EMOJI_PRESENTATION = 0xfe0f;

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

function isSkinTone(cp: number): boolean {
  return cp >= 0x1f3fb && cp <= 0x1f3ff;
}

const COMBINING_MARK = /\p{M}/u;
const COMBINING_MARKS = /\p{M}/gu;

/**
 * One character as it is compared: case folded, without combining marks, full-width ASCII as ASCII.
 * Upper then lower case is the full case folding for all but a few letters (Cherokee; dotless "ı",
 * which then also matches "i"). Chinese-like characters stay as written: decomposing would split
 * Hangul syllables and drop the voicing marks of kana.
 */
function foldChar(char: string): string {
  const cp = char.codePointAt(0)!;
  if (cp >= 0xff01 && cp <= 0xff5e) return String.fromCharCode(cp - 0xfee0).toLowerCase();
  if (cp < 0x80) return char.toLowerCase();
  if (isCjk(cp)) return char;
  return char.normalize('NFD').toUpperCase().toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}

function isMark(char: string): boolean {
  return COMBINING_MARK.test(char);
}

/** `emoji`: one emoji as drawn (a joined sequence, a flag, a skin tone), a term of its own. */
export type PieceKind = 'cjk' | 'word' | 'emoji';

/** A run of searchable characters, folded, with where it stands in the original text (UTF-16 units). */
export interface TextPiece {
  kind: PieceKind;
  text: string;
  start: number;
  end: number;
}

/** The text's runs of Chinese-like characters and its words, in order. */
export function pieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let current: TextPiece | undefined;
  let at = 0;
  // Inside an emoji: a joiner was the last character (the next pictograph joins it).
  let joining = false;
  for (const raw of text) {
    const char = foldChar(raw);
    const cp = raw.codePointAt(0)!;
    if (current?.kind === 'emoji') {
      // The presentation selector draws it as an emoji; it is not part of what is compared.
      const extends_ =
        cp === EMOJI_PRESENTATION ||
        isSkinTone(cp) ||
        cp === ZWJ ||
        (joining && PICTOGRAPHIC.test(raw)) ||
        (isRegionalIndicator(cp) && Array.from(current.text).length === 1 && isRegionalIndicator(current.text.codePointAt(0)!));
      if (extends_) {
        if (cp !== EMOJI_PRESENTATION) current.text += raw;
        joining = cp === ZWJ;
        current.end = at + raw.length;
        at += raw.length;
        continue;
      }
      // A joiner at the end joins nothing.
      if (joining) current.text = current.text.slice(0, -1);
      joining = false;
    }
    if (PICTOGRAPHIC.test(raw) || isRegionalIndicator(cp)) {
      current = { kind: 'emoji', text: raw, start: at, end: at + raw.length };
      out.push(current);
      at += raw.length;
      continue;
    }
    // A combining mark belongs to the letter before it (and folds to nothing).
    if (current !== undefined && isMark(raw) && !isCjk(cp)) {
      current.text += char;
      current.end = at + raw.length;
      at += raw.length;
      continue;
    }
    const folded = cp >= 0xff01 && cp <= 0xff5e ? cp - 0xfee0 : cp;
    const kind: PieceKind | undefined = char === '' || isSeparator(folded) ? undefined : isCjk(cp) ? 'cjk' : 'word';
    if (kind === undefined || kind !== current?.kind) current = undefined;
    if (kind !== undefined) {
      if (current === undefined) {
        current = { kind, text: '', start: at, end: at };
        out.push(current);
      }
      current.text += char;
      current.end = at + raw.length;
    }
    at += raw.length;
  }
  if (joining && current?.kind === 'emoji') current.text = current.text.slice(0, -1);
  return out;
}

function cutWord(word: string): string {
  return Array.from(word).slice(0, MAX_WORD).join('');
}

/** The distinct index terms of a message's text: character pairs and last characters of runs, and words. */
export function indexTerms(text: string | null | undefined): string[] {
  const terms = new Set<string>();
  for (const piece of pieces(text ?? '')) {
    if (piece.kind === 'word') {
      terms.add(cutWord(piece.text));
      continue;
    }
    if (piece.kind === 'emoji') {
      terms.add(piece.text);
      continue;
    }
    const chars = Array.from(piece.text);
    for (let i = 0; i + 1 < chars.length; i++) terms.add(chars[i]! + chars[i + 1]!);
    terms.add(chars[chars.length - 1]!);
  }
  return [...terms];
}

/**
 * One test against the index: the term itself (`exact`), or every term that starts with `from`
 * (terms in `[from, to)`, compared as SQLite compares text: by code point).
 */
export type TermTest = { exact: string } | { from: string; to: string };

/** What a query asks: every test must find the message, and every `phrase` must occur in its text as written. */
export interface SearchPlan {
  tests: TermTest[];
  phrases: string[];
  /** The folded pieces, for highlighting. */
  pieces: string[];
}

/** The smallest text greater than every text that starts with `prefix`. */
function after(prefix: string): string {
  const chars = Array.from(prefix);
  let next = chars.pop()!.codePointAt(0)! + 1;
  if (next >= 0xd800 && next <= 0xdfff) next = 0xe000;
  return chars.join('') + String.fromCodePoint(next);
}

/**
 * Reads a query: words separated by spaces must all occur. A word of letters or digits finds the
 * message's words that start with it; one Chinese character finds it anywhere; two or more find
 * them together, as typed. Every other character only separates, so nothing typed is query syntax.
 * An empty plan (nothing searchable typed) finds nothing.
 */
export function searchPlan(query: string): SearchPlan {
  const tests = new Map<string, TermTest>();
  const phrases = new Set<string>();
  const found: string[] = [];
  for (const piece of pieces(query)) {
    found.push(piece.text);
    if (piece.kind === 'emoji') {
      tests.set(`=${piece.text}`, { exact: piece.text });
      continue;
    }
    const chars = Array.from(piece.text);
    if (piece.kind === 'word' || chars.length === 1) {
      const from = piece.kind === 'word' ? cutWord(piece.text) : piece.text;
      tests.set(`>${from}`, { from, to: after(from) });
      continue;
    }
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i]! + chars[i + 1]!;
      tests.set(`=${pair}`, { exact: pair });
    }
    // Pairs alone would also find them apart; the text itself must hold the run.
    if (chars.length > 2) phrases.add(piece.text);
  }
  return { tests: [...tests.values()], phrases: [...phrases], pieces: [...new Set(found)] };
}

export interface SnippetPart {
  text: string;
  hit: boolean;
}

/** Around the first hit, so long messages show where they match. */
const SNIPPET_BEFORE = 16;
const SNIPPET_LENGTH = 90;

/**
 * A short piece of `content` around its first hit, cut into plain and highlighted parts. A word of
 * the query is highlighted where a word of the text starts with it, a Chinese run wherever it occurs.
 */
export function snippet(content: string, plan: Pick<SearchPlan, 'pieces'>): SnippetPart[] {
  const flat = content.replace(/\s+/g, ' ');
  const ranges: [number, number][] = [];
  for (const piece of pieces(flat)) {
    for (const wanted of plan.pieces) {
      if (piece.kind === 'word') {
        if (piece.text.startsWith(wanted)) ranges.push([piece.start, spanEnd(flat, piece.start, wanted)]);
        continue;
      }
      if (piece.kind === 'emoji') {
        if (piece.text === wanted) ranges.push([piece.start, piece.end]);
        continue;
      }
      let from = 0;
      for (;;) {
        const index = piece.text.indexOf(wanted, from);
        if (index < 0) break;
        // CJK runs fold to themselves, so offsets in the run are offsets in the text.
        ranges.push([piece.start + index, piece.start + index + wanted.length]);
        from = index + wanted.length;
      }
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  const first = merged[0]?.[0] ?? 0;
  let start = Math.max(0, first - SNIPPET_BEFORE);
  if (start > 0 && isLowSurrogate(flat.charCodeAt(start))) start--;
  let end = Math.min(flat.length, start + SNIPPET_LENGTH);
  if (end < flat.length && isLowSurrogate(flat.charCodeAt(end))) end++;
  const parts: SnippetPart[] = [];
  let at = start;
  const push = (text: string, hit: boolean) => {
    if (text !== '') parts.push({ text, hit });
  };
  if (start > 0) push('…', false);
  for (const [from, to] of merged) {
    if (to <= start || from >= end) continue;
    push(flat.slice(at, Math.max(at, from)), false);
    push(flat.slice(Math.max(at, from), Math.min(to, end)), true);
    at = Math.min(to, end);
  }
  push(flat.slice(at, end), false);
  if (end < flat.length) push('…', false);
  return parts;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Where the part of a word that `wanted` covers ends in the original text (folding may change lengths). */
function spanEnd(text: string, start: number, wanted: string): number {
  let folded = '';
  let at = start;
  for (const raw of text.slice(start)) {
    // Marks on the last letter covered are part of it.
    if (folded.length >= wanted.length && !isMark(raw)) break;
    folded += foldChar(raw);
    at += raw.length;
  }
  return at;
}
