import { reaction } from 'mobx';
import { useEffect } from 'react';
import { announce } from '../../../base/widgets/announcer';
import { MessageState, type MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { replyNote } from './replyNote';

/** What the screen reader says when a reply ends: the answer, or how it ended and what came. */
export function replyAnnouncement(message: Pick<MessageBean, 'isSend' | 'isLoading' | 'state' | 'content'>): string {
  const content = (message.content ?? '').trim();
  const note = replyNote(message);
  if (message.state === MessageState.stopped) return [textOf('replyStopped'), content].filter(Boolean).join(' ');
  return note !== undefined ? `${content} ${textOf(note)}`.trim() : content;
}

/**
 * Announces each reply of the conversation once, when it ends (finished, failed or stopped), never
 * piece by piece while it grows. A reply already ended when the screen opened is not announced.
 */
export function useReplyAnnouncements(messages: () => readonly MessageBean[]): void {
  useEffect(() => {
    const growing = new Set<MessageBean>();
    return reaction(
      () => messages().filter((m) => !m.isSend).map((m) => [m, m.isLoading] as const),
      (replies) => {
        for (const [message, loading] of replies) {
          if (loading) growing.add(message);
          else if (growing.delete(message)) announce(replyAnnouncement(message));
        }
      },
      { fireImmediately: true },
    );
  }, [messages]);
}
