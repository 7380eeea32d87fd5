import { action, makeObservable, observable, observableRef } from 'mobx';
import { post } from '../../base/network/HttpExtension';
import type { ResponseData } from '../../base/network/ResponseData';
import { Api } from '../network/Api';
import { accountSession } from '../utils/UserUtil';

/** The longest text of each instruction, in characters (code points, as the server counts them). */
export const INSTRUCTION_MAX_LENGTH = 1500;

/** What the user tells the assistant about themselves and about its answers, and whether it is used. */
export interface ChatInstructionsValue {
  readonly aboutYou: string;
  readonly howToAnswer: string;
  readonly enabled: boolean;
}

export const NO_INSTRUCTIONS: ChatInstructionsValue = { aboutYou: '', howToAnswer: '', enabled: true };

export type ChatInstructionsState = 'idle' | 'loading' | 'ready' | 'failed';

interface Services {
  post: (url: string, body: Record<string, unknown>) => Promise<ResponseData>;
  account: () => string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The account's custom instructions, kept by the server (so every device of the account has them) and
 * sent by it with every chat question. Held below the screens: the setting's page shows and edits
 * them; another account starts from nothing read.
 */
export class ChatInstructionsStore {
  value: ChatInstructionsValue = NO_INSTRUCTIONS;
  state: ChatInstructionsState = 'idle';
  private readAccount: string | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly services: Services) {
    makeObservable<ChatInstructionsStore, 'set'>(this, { value: observableRef, state: observable, set: action });
  }

  /** Reads them for the account logged in now (again after a failure or another account). */
  load(): Promise<void> {
    const account = this.services.account();
    if (this.readAccount !== account) this.set(NO_INSTRUCTIONS, 'idle');
    if (this.state === 'ready') return Promise.resolve();
    this.loading ??= this.read(account).finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async read(account: string): Promise<void> {
    this.readAccount = account;
    this.set(this.value, 'loading');
    const reply = await this.services.post(Api.getChatInstructions, {});
    if (this.services.account() !== account) return;
    if (!reply.isSuccess()) {
      this.set(this.value, 'failed');
      return;
    }
    const data = (reply.data ?? {}) as Record<string, unknown>;
    this.set({ aboutYou: text(data.aboutYou), howToAnswer: text(data.howToAnswer), enabled: data.enabled !== false }, 'ready');
  }

  /** Stores them on the server; answers whether it kept them (the envelope said why not). */
  async save(next: ChatInstructionsValue): Promise<boolean> {
    const account = this.services.account();
    const reply = await this.services.post(Api.saveChatInstructions, { aboutYou: next.aboutYou, howToAnswer: next.howToAnswer, enabled: next.enabled });
    if (!reply.isSuccess() || this.services.account() !== account) return false;
    this.readAccount = account;
    this.set(next, 'ready');
    return true;
  }

  private set(value: ChatInstructionsValue, state: ChatInstructionsState): void {
    this.value = value;
    this.state = state;
  }
}

export const chatInstructions = new ChatInstructionsStore({ post, account: () => accountSession.account });
