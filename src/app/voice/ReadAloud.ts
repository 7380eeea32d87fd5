import { action, makeObservable, observableRef, reaction } from 'mobx';
import { announcer } from '../../base/widgets/announcer';
import { afterAnnouncement } from '../../platform/accessibility';
import type { SpeechOutput } from '../../platform/voice/speechOutput.types';
import { appAnalytics, type AppAnalytics } from '../analytics/AppAnalytics';
import { importSplit } from '../common/splitImport';
import { appConversations } from '../conversation/ConversationRegistry';
import type { MessageBean } from '../db_manager/bean/MessageBean';
import { textOf } from '../i18n/texts';
import { ToastUtil } from '../utils/ToastUtil';
import { speakableText, spokenPieces } from './speakableText';
import { speechLanguage, voiceInput } from './VoiceInput';

export interface ReadAloudServices {
  output: () => Promise<SpeechOutput>;
  /** Resolves once the screen reader has said what it was last handed (at once without a reader). */
  afterAnnouncement: (text: string, announcedAt: number) => Promise<void>;
  analytics: Pick<AppAnalytics, 'readAloud'>;
  /** The account whose chats are shown; a change (a logout) stops the reading. */
  account: () => string;
  now: () => number;
}

const defaultServices: ReadAloudServices = {
  output: () => importSplit(() => import('../../platform/voice/speechOutput')).then((m) => m.speechOutput),
  afterAnnouncement,
  analytics: appAnalytics,
  account: () => appConversations().currentAccount(),
  now: () => Date.now(),
};

/** Reads answers aloud, one at a time, piece after piece; lives below the screens. */
export class ReadAloud {
  /** The answer being read. */
  speaking: MessageBean | undefined = undefined;
  private startedAt = 0;
  private output: SpeechOutput | undefined;
  private watchesAccount = false;
  /** Told when reading starts (dictation stops then). */
  onSpeak: (() => void) | undefined;

  constructor(private readonly services: ReadAloudServices = defaultServices) {
    makeObservable<ReadAloud, 'setSpeaking'>(this, { speaking: observableRef, setSpeaking: action });
  }

  /** "朗读" / "停止朗读". */
  toggle(answer: MessageBean): void {
    if (this.speaking === answer) this.stop();
    else void this.start(answer);
  }

  /** Ends the reading (a new question, leaving the chat, a logout, "停止朗读"). */
  stop(): void {
    const answer = this.speaking;
    if (answer === undefined) return;
    this.setSpeaking(undefined);
    this.output?.stop();
    this.services.analytics.readAloud('stop', answer.messageId ?? '', this.services.now() - this.startedAt);
  }

  private async start(answer: MessageBean): Promise<void> {
    this.stop();
    if (!this.watchesAccount) {
      this.watchesAccount = true;
      reaction(
        () => this.services.account(),
        () => this.stop(),
      );
    }
    const pieces = spokenPieces(speakableText(answer.content ?? ''));
    if (pieces.length === 0) return;
    this.setSpeaking(answer);
    this.startedAt = this.services.now();
    this.onSpeak?.();
    this.services.analytics.readAloud('start', answer.messageId ?? '', 0);
    try {
      this.output = await this.services.output();
      // A screen reader says the finished answer first; the reading follows it, not over it.
      await this.services.afterAnnouncement(announcer.text, announcer.at);
    } catch (error) {
      console.warn('read aloud failed to start', error);
      if (this.speaking === answer) this.failed(answer);
      return;
    }
    if (this.speaking !== answer) return;
    const output = this.output;
    const language = speechLanguage();
    const next = (index: number) => {
      if (this.speaking !== answer) return;
      if (index >= pieces.length) {
        this.setSpeaking(undefined);
        this.services.analytics.readAloud('finish', answer.messageId ?? '', this.services.now() - this.startedAt);
        return;
      }
      output.speak(pieces[index]!, language, (done) => {
        if (this.speaking !== answer) return;
        if (done) next(index + 1);
        else this.failed(answer);
      });
    };
    next(0);
  }

  private failed(answer: MessageBean): void {
    this.setSpeaking(undefined);
    this.services.analytics.readAloud('fail', answer.messageId ?? '', this.services.now() - this.startedAt);
    ToastUtil.show(textOf('readAloudFailed'));
  }

  private setSpeaking(answer: MessageBean | undefined): void {
    this.speaking = answer;
  }
}

/** The app's one reading voice. */
export const readAloud = new ReadAloud();

// The microphone and the speaker take turns: listening ends a reading, and a reading ends listening.
readAloud.onSpeak = () => voiceInput.stop();
voiceInput.onListen = () => readAloud.stop();
