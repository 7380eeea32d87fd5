import type { Token, Tokens } from 'marked';
import { markdownTokens } from '../widgets/markdown/markdownBlocks';

/** A piece spoken at once: speech engines cut or refuse long texts, and a stop takes effect sooner. */
export const SPOKEN_PIECE_CHARS = 200;

type WithTokens = Token & { tokens?: Token[] };

function inline(tokens: readonly Token[] | undefined): string {
  if (tokens === undefined) return '';
  return tokens.map(inlineText).join('');
}

function inlineText(token: Token): string {
  switch (token.type) {
    case 'strong':
    case 'em':
    case 'del':
      return inline((token as WithTokens).tokens);
    case 'codespan':
      return (token as Tokens.Codespan).text;
    case 'link': {
      const link = token as Tokens.Link;
      // A bare address is its own text: nothing to say. A named link says its name.
      return link.text === link.href || /^(https?|ftp):\/\//.test(link.text) ? '' : inline(link.tokens);
    }
    case 'image':
    case 'html':
      return '';
    case 'br':
      return '\n';
    case 'escape':
      return (token as Tokens.Escape).text;
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? inline(text.tokens) : text.text;
    }
    default:
      return (token as { text?: string }).text ?? '';
  }
}

function blocks(tokens: readonly Token[], out: string[]): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'heading':
      case 'paragraph':
        out.push(inline((token as WithTokens).tokens));
        break;
      case 'text': {
        const text = token as Tokens.Text;
        out.push(text.tokens ? inline(text.tokens) : text.text);
        break;
      }
      case 'blockquote':
        blocks((token as Tokens.Blockquote).tokens, out);
        break;
      case 'list':
        for (const item of (token as Tokens.List).items) blocks(item.tokens, out);
        break;
      case 'table': {
        const table = token as Tokens.Table;
        for (const row of [table.header, ...table.rows]) out.push(row.map((cell) => inline(cell.tokens)).join('，')); // a pause between the cells when spoken, not a text shown
        break;
      }
      case 'plain':
        out.push((token as unknown as { text: string }).text.replace(/[*_`#>~|]+/g, ' '));
        break;
      // Code blocks, rules, HTML and link definitions are not spoken.
      default:
        break;
    }
  }
}

/** What an answer says, without its Markdown marks, code blocks and link addresses. */
export function speakableText(markdown: string): string {
  const out: string[] = [];
  blocks(markdownTokens(markdown), out);
  return out
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The text in pieces: a line (a heading, a paragraph, a list item, a table row) at a time, a line
 * longer than `max` characters cut after a sentence where one ends in reach.
 */
export function spokenPieces(text: string, max = SPOKEN_PIECE_CHARS): string[] {
  return text.split('\n').flatMap((line) => linePieces(line, max));
}

function linePieces(text: string, max: number): string[] {
  const sentences = text.match(/[^。！？!?；;.]+[。！？!?；;.]*|[。！？!?；;.]+/g) ?? [];
  const pieces: string[] = [];
  let piece = '';
  const flush = () => {
    if (piece.trim() !== '') pieces.push(piece.trim());
    piece = '';
  };
  for (const sentence of sentences) {
    if (piece.length + sentence.length > max) flush();
    for (let rest = sentence; rest.length > 0; ) {
      if (rest.length <= max) {
        piece += rest;
        break;
      }
      piece += rest.slice(0, max);
      flush();
      rest = rest.slice(max);
    }
  }
  flush();
  return pieces;
}
