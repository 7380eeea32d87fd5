import { Linking } from 'react-native';
import { cleanAddress, isWebAddress } from '../../../platform/urlScheme';
import { logger } from '../../utils/logger';

/** Notes longer than this, or nested deeper, are shown as plain text: the renderer recurses per level. */
export const MAX_NOTES_LENGTH = 20_000;
export const MAX_NOTES_DEPTH = 32;
/** Plain text beyond this is cut. */
export const MAX_PLAIN_NOTES = 2_000;

export type UpdateNotes = { kind: 'html'; html: string } | { kind: 'text'; text: string };

const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** Tags that a new one of the same name closes (`<li>a<li>b` are siblings). */
const SIBLING_TAGS = new Set(['p', 'li', 'dt', 'dd', 'tr', 'td', 'th', 'option']);
/** Tags whose end starts a new line of the plain text. */
const LINE_TAGS = new Set(['br', 'p', 'div', 'li', 'ul', 'ol', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const TAG_NAME = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/;

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
}

/**
 * Walks `html` once, forward only: text between tags to `onText`, each tag to `onTag`; comments and
 * the content of script and style elements are skipped. Either answering false stops the walk.
 */
function walkHtml(html: string, onText: (text: string) => boolean, onTag: (tag: Tag) => boolean | void): void {
  const lower = html.toLowerCase();
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      onText(html.slice(at));
      return;
    }
    if (open > at && !onText(html.slice(at, open))) return;
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      if (end < 0) return;
      at = end + 3;
      continue;
    }
    const close = html.indexOf('>', open + 1);
    if (close < 0) return;
    const found = TAG_NAME.exec(html.slice(open, Math.min(close + 1, open + 64)));
    at = close + 1;
    if (!found) continue;
    const name = found[2]!.toLowerCase();
    const closing = found[1] === '/';
    if (onTag({ name, closing, selfClosing: html[close - 1] === '/' }) === false) return;
    if (!closing && (name === 'script' || name === 'style')) {
      const end = lower.indexOf(`</${name}`, at);
      if (end < 0) return;
      at = end;
    }
  }
}

/** The deepest nesting of elements in `html`, counted in one pass without recursion. */
export function htmlDepth(html: string): number {
  const open: string[] = [];
  let deepest = 0;
  walkHtml(
    html,
    () => true,
    ({ name, closing, selfClosing }) => {
      if (closing) {
        const at = open.lastIndexOf(name);
        if (at >= 0) open.length = at;
        return;
      }
      if (VOID_TAGS.has(name) || selfClosing) return;
      if (SIBLING_TAGS.has(name) && open[open.length - 1] === name) open.pop();
      open.push(name);
      deepest = Math.max(deepest, open.length);
    },
  );
  return deepest;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,8});/g, (all, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    return ENTITIES[name.toLowerCase()] ?? all;
  });
}

/** The text of `html` without its tags, at most `MAX_PLAIN_NOTES` characters; blocks end lines. */
export function htmlToPlainText(html: string): string {
  const parts: string[] = [];
  let length = 0;
  walkHtml(
    html,
    (text) => {
      const plain = decodeEntities(text).replace(/\s+/g, ' ');
      parts.push(plain);
      length += plain.length;
      return length <= MAX_PLAIN_NOTES;
    },
    // Past the limit nothing more is kept: the walk ends instead of reading every tag left.
    ({ name }) => {
      if (length > MAX_PLAIN_NOTES) return false;
      if (!LINE_TAGS.has(name)) return;
      parts.push('\n');
      length += 1;
    },
  );
  const text = parts
    .join('')
    .replace(/ *\n[\n ]*/g, '\n')
    .trim();
  return text.length > MAX_PLAIN_NOTES ? `${text.slice(0, MAX_PLAIN_NOTES)}…` : text;
}

/** How the dialog shows the release notes: formatted, or as plain text when the HTML is too long or too deep. */
export function updateNotesOf(html: string): UpdateNotes {
  if (html.length > MAX_NOTES_LENGTH || htmlDepth(html) > MAX_NOTES_DEPTH) return { kind: 'text', text: htmlToPlainText(html) };
  return { kind: 'html', html };
}

/** A tapped link of the notes: only http and https addresses open, in the system browser. */
export function openNotesLink(href: string): void {
  if (!isWebAddress(href)) {
    logger.w(`update notes: link not opened: ${href.slice(0, 200)}`);
    return;
  }
  const address = cleanAddress(href);
  Linking.openURL(address).catch((error: unknown) => logger.w(`update notes: link could not be opened: ${address}`, error));
}
