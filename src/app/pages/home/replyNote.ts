import { REPLY_FAILURE_TEXT } from '../../conversation/ConversationStore';
import { MessageState, type MessageBean } from '../../db_manager/bean/MessageBean';

export { REPLY_FAILURE_TEXT };

export type ReplyNoteKey = 'replyCutOff' | 'replyStopped' | 'replyFailed';

/**
 * The note under an ended reply that did not finish: cut off (found so after a restart), stopped by
 * the user, or failed after part of the answer came (the text alone would pass for a whole answer).
 */
export function replyNote(message: Pick<MessageBean, 'isSend' | 'isLoading' | 'state' | 'content'>): ReplyNoteKey | undefined {
  if (message.isSend || message.isLoading) return undefined;
  switch (message.state) {
    case MessageState.cutOff:
      return 'replyCutOff';
    case MessageState.stopped:
      return 'replyStopped';
    case MessageState.failed:
      return message.content && message.content !== REPLY_FAILURE_TEXT ? 'replyFailed' : undefined;
    default:
      return undefined;
  }
}
