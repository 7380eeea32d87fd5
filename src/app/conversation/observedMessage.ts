import { action, makeObservable, observable, observableRef } from 'mobx';
import type { MessageBean } from '../db_manager/bean/MessageBean';

/**
 * Makes a message's text, loading state and end state observable on their own, so that a change redraws only
 * the bubble that shows it. Each message is made observable once, when it enters the conversation.
 */
export function observeMessage(message: MessageBean): MessageBean {
  return makeObservable(message, { content: observable, isLoading: observable, state: observable, feedback: observable, versions: observableRef, shownVersion: observable, thinking: observable, thinkingMs: observable, unsaved: observable });
}

export const setMessageContent = action((message: MessageBean, content: string): void => {
  message.content = content;
});
