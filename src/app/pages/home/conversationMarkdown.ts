import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { replyNote } from './replyNote';

/** A file name without characters the file systems refuse. */
export function exportFileName(title: string, at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`;
  const safe = title.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim().slice(0, 40) || 'chat';
  return `${safe}-${stamp}.md`;
}

/**
 * A conversation as a Markdown document, oldest message first. What the user wrote is quoted, so that
 * it reads as written; answers are Markdown already and go in as received, with how they ended.
 */
export function conversationMarkdown(title: string, oldestFirst: readonly MessageBean[], at: Date): string {
  const parts = [`# ${title}`, '', `${textOf('exportedAt')} ${at.toLocaleString()}`];
  for (const message of oldestFirst) {
    const content = message.content ?? '';
    if (message.isSend) {
      parts.push('', `**${textOf('exportMe')}：**`, '', content.split('\n').map((line) => `> ${line}`).join('\n'));
    } else {
      parts.push('', `**AI：**`, '', content);
      const note = replyNote(message);
      if (note !== undefined) parts.push('', `*（${textOf(note)}）*`);
    }
  }
  return `${parts.join('\n')}\n`;
}
