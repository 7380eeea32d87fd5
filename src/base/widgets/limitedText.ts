/**
 * The length limit of a text field, applied to one change of its text.
 *
 * Characters are code points, so an emoji is one character and is never split. The limit holds for
 * committed text only: while an input method composes, the field keeps whatever it shows, and the
 * change is judged when the composition ends, against the text from before it began. A change never
 * removes a character that was already there; of the new text, the characters that still fit are
 * taken in order and the rest is refused. That is what a limited field does on both phone platforms
 * and in the browser, so a paste that overflows shows its beginning instead of seeming to fail.
 */

/** One change of a field's text. Offsets are UTF-16 code units, as text fields report them. */
export interface TextChange {
  /** The committed text before the change (before the composition, when one just ended). */
  before: string;
  /** The text the field proposes. */
  after: string;
  /** Where the field's caret is in `after`: the end of what was put in. Unknown for some fields. */
  caret?: number;
  /** An input method is still composing part of `after`. */
  composing?: boolean;
}

export interface LimitedEdit {
  /** The text the field keeps. */
  text: string;
  /** Where its caret belongs: right after what was taken in. */
  caret: number;
}

/** The number of characters (code points) of `text`. */
export function countChars(text: string): number {
  return Array.from(text).length;
}

/** The text a field keeps after `change` when it holds at most `max` characters (no limit when unset). */
export function applyLimit(change: TextChange, max: number | undefined): LimitedEdit {
  const { before, after } = change;
  const reported = change.caret !== undefined && change.caret >= 0 && change.caret <= after.length ? change.caret : undefined;
  if (max === undefined || change.composing || countChars(after) <= max) return { text: after, caret: reported ?? after.length };
  const { head, tail } = locateChange(before, after, reported);
  const removed = before.slice(head, before.length - tail);
  const inserted = after.slice(head, after.length - tail);
  const room = max - (countChars(before) - countChars(removed));
  const taken = firstChars(inserted, Math.max(0, room));
  return { text: before.slice(0, head) + taken + before.slice(before.length - tail), caret: head + taken.length };
}

/**
 * The unchanged start (`head`) and end (`tail`) of a change, in code units. The caret, when the field
 * reports it, fixes the end (a paste of "ab" before "ab" is otherwise indistinguishable from one after
 * it); without it the longest common start and end are taken. Neither splits a surrogate pair.
 */
function locateChange(before: string, after: string, caret: number | undefined): { head: number; tail: number } {
  if (caret !== undefined) {
    const tail = after.length - caret;
    if (tail <= before.length && before.endsWith(after.slice(caret))) {
      return { head: alignHead(before, commonStart(before.slice(0, before.length - tail), after.slice(0, caret))), tail: alignTail(before, tail) };
    }
  }
  const head = alignHead(before, commonStart(before, after));
  return { head, tail: alignTail(before, commonEnd(before.slice(head), after.slice(head))) };
}

function commonStart(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonEnd(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

/** A common start that ends inside a pair gives the pair back to the change. */
function alignHead(text: string, head: number): number {
  return head > 0 && isHigh(text.charCodeAt(head - 1)) ? head - 1 : head;
}

function alignTail(text: string, tail: number): number {
  return tail > 0 && isLow(text.charCodeAt(text.length - tail)) ? tail - 1 : tail;
}

/** The first `n` characters (code points) of `text`. */
function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * One user-perceived character: a base with its marks, variation selectors, skin tones and tags, joined
 * emoji sequences (zero-width joiner) and flag pairs; CR LF; else any single code point.
 */
const CLUSTER = /\r\n|(?:\p{Regional_Indicator}{2}|[^\p{M}\u200d])(?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200d(?:\p{Regional_Indicator}{2}|[^\p{M}\u200d])?)*|[\s\S]/gu;

/**
 * The longest start of `text` of at most `max` characters (code points, as a field counts them) that
 * ends between two user-perceived characters: no emoji is halved, nor a joined sequence split.
 */
export function clipWhole(text: string, max: number): string {
  if (countChars(text) <= max) return text;
  let kept = '';
  let count = 0;
  for (const cluster of text.match(CLUSTER) ?? []) {
    const size = countChars(cluster);
    if (count + size > max) break;
    kept += cluster;
    count += size;
  }
  return kept;
}
