import type { MessageAttachment, MessageBean } from '../../db_manager/bean/MessageBean';
import { sizeText } from './attachmentSize';
import { textOf } from '../../i18n/texts';
import { replyNote } from './replyNote';
import { thoughtForText } from './thoughtFor';

/** Code points of the title kept in a file name. */
const NAME_CHARS = 40;

/**
 * A file name without characters the file systems refuse: no control or format characters (a
 * direction override would make the name read otherwise than it is), cut by characters (never half
 * an emoji), and never hidden (no leading dot).
 */
export function exportFileName(title: string, at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`;
  const cleaned = title
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '')
    .replace(/[\\/:*?"<>|]+/g, '_')
    .trim();
  const cut = Array.from(cleaned).slice(0, NAME_CHARS).join('');
  // Leading dots hide a file; trailing dots and spaces are dropped by some file systems.
  const safe = cut.replace(/^[.\s]+/u, '').replace(/[.\s]+$/u, '') || 'chat';
  return `${safe}-${stamp}.md`;
}

/** A one-line text that reads as written in Markdown: its punctuation escaped, no HTML. */
function escapeInline(text: string): string {
  return text
    .replace(/[\r\n\u2028\u2029]+/g, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/[\\`*_{}[\]()#+\-.!|~]/g, '\\$&');
}

/** `text` in a fence longer than any run of backticks in it, so nothing in it is Markdown or HTML. */
function fenced(text: string): string {
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `${fence}text\n${text}\n${fence}`;
}

/** 图片 photo.jpg（1568×1176）, 文件 报告.pdf（3 页，120 KB）. */
function attachmentLine(a: MessageAttachment): string {
  if (a.kind === 'image') return `${textOf('imageOf')} ${a.name}${a.width !== undefined ? `（${a.width}×${a.height}）` : ''}`;
  const details = [...(a.pages !== undefined ? [textOf('pagesCount').replace('{n}', String(a.pages))] : []), sizeText(a.size)].join('，');
  return `${textOf('chooseFile')} ${a.name}（${details}）`;
}

/**
 * A conversation as a Markdown document, oldest message first. What the user wrote is fenced, so that
 * it reads as written (a quoted `<img onerror>` would be live HTML in a viewer); answers are Markdown
 * already and go in as received, with how they ended.
 */
export function conversationMarkdown(title: string, oldestFirst: readonly MessageBean[], at: Date): string {
  const parts = [`# ${escapeInline(title)}`, '', `${textOf('exportedAt')} ${at.toLocaleString()}`];
  for (const message of oldestFirst) {
    const content = message.content ?? '';
    if (message.isSend) {
      parts.push('', `**${textOf('exportMe')}：**`, '', fenced(content));
      // Attachments are named, not embedded: the export stays one text file.
      for (const attachment of message.attachments ?? []) parts.push('', `- ${escapeInline(attachmentLine(attachment))}`);
    } else {
      parts.push('', `**AI：**`, '');
      // The thinking goes in folded, fenced so that nothing in it is live HTML.
      if (message.thinking) {
        const summary = message.thinkingMs === undefined ? textOf('deepThinking') : thoughtForText(message.thinkingMs);
        parts.push('<details>', `<summary>${escapeInline(summary)}</summary>`, '', fenced(message.thinking), '', '</details>', '');
      }
      parts.push(content);
      const note = replyNote(message);
      if (note !== undefined) parts.push('', `*（${textOf(note)}）*`);
    }
  }
  return `${parts.join('\n')}\n`;
}
