import { Lexer, type Token, type MarkedOptions } from 'marked';

/** Single line breaks of an answer are kept as written; tables, strike-through and bare addresses as on the web. */
const OPTIONS: MarkedOptions = { gfm: true, breaks: true };

/** The answer's blocks: those that can no longer change, and the last one, which may still grow. */
export interface MarkdownParts {
  /** The same array (same identity) until a block completes, so what draws it can skip redrawing. */
  readonly done: readonly Token[];
  readonly tail: readonly Token[];
}

/**
 * Splits a growing answer into Markdown blocks, parsing only its tail: every block but the last one is
 * complete once a later block has begun, so the text before the last block is never parsed again.
 * A text that does not continue the previous one is parsed from its start.
 */
export class MarkdownBlocks {
  private _text = '';
  private _done: Token[] = [];
  /** Characters of the text that the completed blocks cover. */
  private _doneLength = 0;
  private _parts: MarkdownParts = { done: this._done, tail: [] };

  update(text: string): MarkdownParts {
    if (text === this._text) return this._parts;
    if (text.length < this._doneLength || !text.startsWith(this._text.slice(0, this._doneLength))) {
      this._done = [];
      this._doneLength = 0;
    }
    this._text = text;
    const tokens = Lexer.lex(text.slice(this._doneLength), OPTIONS);
    let last = tokens.length - 1;
    while (last > 0 && tokens[last]!.type === 'space') last--;
    if (last > 0) {
      const completed = tokens.slice(0, last);
      this._done = [...this._done, ...completed];
      for (const token of completed) this._doneLength += token.raw.length;
    }
    this._parts = { done: this._done, tail: tokens.slice(Math.max(last, 0)) };
    return this._parts;
  }
}

/** All blocks of a whole text at once (a finished answer, a test). */
export function markdownTokens(text: string): Token[] {
  return Lexer.lex(text, OPTIONS);
}
