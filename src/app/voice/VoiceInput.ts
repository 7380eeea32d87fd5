import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { Platform } from 'react-native';
import { announce } from '../../base/widgets/announcer';
import { OverlayLevel, overlayLayers } from '../../base/widgets/overlay';
import type { TextEditingController } from '../../base/widgets/TextEditingController';
import type { AudioRecorder, RecordedAudio, Recording } from '../../platform/voice/audioRecorder.types';
import { RecordingRefused } from '../../platform/voice/audioRecorder.types';
import type { RecognitionFailure, RecognitionSession, SpeechRecognizer } from '../../platform/voice/speechRecognizer.types';
import { hasAppSettingsPage, openAppSettings } from '../../platform/voice/systemSettings';
import { appAnalytics, type AppAnalytics } from '../analytics/AppAnalytics';
import type { VoicePath } from '../analytics/names';
import { importSplit } from '../common/splitImport';
import { onAppBackground } from '../common/appBackground';
import { appConversations } from '../conversation/ConversationRegistry';
import { getLanguage, tableFor, textOf } from '../i18n/texts';
import type { TextKey } from '../i18n/texts.en';
import { DialogUtil } from '../utils/DialogUtil';
import { ToastUtil } from '../utils/ToastUtil';
import { AUDIO_MAX_BYTES } from '../../protocol/media';
import { serverTranscribes, transcribeOnServer, type TranscriptionAnswer } from './mediaServer';

/** Listening ends after this long without new words (or, recording, without sound). */
export const SILENCE_MS = 2000;
/** And after this long at most. */
export const LISTEN_MAX_MS = 60_000;
/** A recording level above this is speech (below it, the room). */
export const SPEECH_LEVEL = 0.05;

/** Where the words go: a chat's input field. */
export interface DictationTarget {
  readonly field: TextEditingController;
  /** The most characters the field holds. */
  readonly maxLength: number;
  /** A reply is being written in the target's conversation: it takes the screen, listening stops. */
  replying(): boolean;
}

export type DictationPhase = 'idle' | 'starting' | 'listening' | 'transcribing';

/** What dictation needs from outside; the app uses the defaults, loaded on first use. */
export interface VoiceServices {
  platform: () => string;
  recognizer: () => Promise<SpeechRecognizer>;
  recorder: () => Promise<AudioRecorder>;
  serverTranscribes: () => Promise<boolean>;
  transcribe: (audio: RecordedAudio, language: string) => Promise<TranscriptionAnswer>;
  analytics: Pick<AppAnalytics, 'voiceInput'>;
  /** The account whose chats are shown; a change cancels a run. */
  account: () => string;
  now: () => number;
}

const defaultServices: VoiceServices = {
  platform: () => Platform.OS,
  recognizer: () => importSplit(() => import('../../platform/voice/speechRecognizer')).then((m) => m.speechRecognizer),
  recorder: () => importSplit(() => import('../../platform/voice/audioRecorder')).then((m) => m.audioRecorder),
  serverTranscribes,
  transcribe: transcribeOnServer,
  analytics: appAnalytics,
  account: () => appConversations().currentAccount(),
  now: () => Date.now(),
};

/** The app's language as a recognizer takes it. */
export function speechLanguage(): string {
  return tableFor(getLanguage())?.code === 'en' ? 'en-US' : 'zh-CN';
}

/** `draft` followed by `words`, with a space between two Latin words. */
export function joinDictated(draft: string, words: string): string {
  if (draft === '' || words === '') return draft + words;
  const between = /[A-Za-z0-9.,!?;:]$/.test(draft) && /^[A-Za-z0-9]/.test(words) ? ' ' : '';
  return draft + between + words;
}

const FAILURE_TEXTS: Record<RecognitionFailure, TextKey> = {
  denied: 'voiceMicDenied',
  noSpeech: 'voiceNotHeard',
  network: 'voiceNetworkFailed',
  unavailable: 'voiceUnavailable',
  failed: 'voiceFailed',
};

interface Run {
  readonly target: DictationTarget;
  /** What the field held before; a cancel puts it back. */
  readonly draft: string;
  path: VoicePath;
  startedAt: number;
  /** Words heard so far. */
  heard: string;
  /** Sound above the room's was recorded. */
  spoke: boolean;
  session?: RecognitionSession;
  recording?: Recording;
  /** Set once the run is over (ended, cancelled or failed); late events are ignored. */
  over: boolean;
  /** The recognizer was asked to stop: its last words and its end are on their way. */
  stopping?: boolean;
  silence?: ReturnType<typeof setTimeout>;
  limit?: ReturnType<typeof setTimeout>;
}

/**
 * Dictation into a chat's input field. It lives below the screens: one run at a time, over all
 * chats. A screen shows its state and forwards taps; it lets go of the microphone when the screen
 * goes (`release`), and the app's background, a logout or a dialog end a run here.
 */
export class VoiceInput {
  phase: DictationPhase = 'idle';
  /** The field being dictated into. */
  target: DictationTarget | undefined = undefined;
  /** Input level from 0 to 1 while listening. */
  level = 0;
  private run: Run | undefined;
  private installed = false;
  /** Told when listening starts (read-aloud stops then). */
  onListen: (() => void) | undefined;

  constructor(private readonly services: VoiceServices = defaultServices) {
    makeObservable<VoiceInput, 'setPhase'>(this, { phase: observable, target: observableRef, level: observable, setPhase: action });
  }

  isListeningTo(target: DictationTarget): boolean {
    return this.target === target && this.phase !== 'idle';
  }

  /** The microphone control: starts listening, or (listening) stops and keeps the words. */
  toggle(target: DictationTarget): void {
    if (this.run !== undefined && this.target === target) {
      if (this.phase === 'listening') this.stop();
      else if (this.phase === 'starting') this.cancel();
      return;
    }
    if (this.run !== undefined) this.cancel();
    void this.start(target);
  }

  /** Stops listening; the words heard stay in the field (a recording is still transcribed). */
  stop(): void {
    const run = this.run;
    if (run === undefined || run.over) return;
    if (this.phase === 'starting') return this.cancel();
    if (run.session) {
      // The recognizer ends with its last words and then `onEnd`.
      if (run.stopping) return;
      run.stopping = true;
      this.clearTimers(run);
      run.session.stop();
      return;
    }
    if (run.recording && this.phase === 'listening') void this.transcribe(run);
  }

  /** Escape or back: listening ends and the field gets back what it held before. */
  cancel(): void {
    const run = this.run;
    if (run === undefined) return;
    this.finish(run);
    run.session?.abort();
    run.recording?.cancel();
    run.target.field.setText(run.draft);
    this.services.analytics.voiceInput('cancel', run.path, this.services.now() - run.startedAt);
    announce(textOf('voiceCancelled'));
  }

  /** A screen with `target` goes away (or out of view): the microphone is let go, the words stay. */
  release(target: DictationTarget): void {
    if (this.target === target) this.stop();
  }

  private async start(target: DictationTarget): Promise<void> {
    this.install();
    const run: Run = { target, draft: target.field.text, path: 'device', startedAt: this.services.now(), heard: '', spoke: false, over: false };
    this.run = run;
    this.setPhase('starting', target);
    try {
      const phone = this.services.platform() !== 'web';
      let recognizer: SpeechRecognizer | undefined;
      let server = false;
      if (phone) {
        recognizer = await this.services.recognizer();
        if (!recognizer.available()) {
          recognizer = undefined;
          server = await this.services.serverTranscribes();
        }
      } else {
        server = await this.services.serverTranscribes();
        if (!server) {
          const browser = await this.services.recognizer();
          if (browser.available()) recognizer = browser;
        }
      }
      if (run.over) return;
      if (recognizer !== undefined) await this.listen(run, recognizer);
      else if (server) await this.record(run);
      else this.fail(run, 'unavailable', 'no recognizer and no transcription');
    } catch (error) {
      if (!run.over) this.fail(run, 'failed', error instanceof Error ? error.message : String(error));
    }
  }

  private async listen(run: Run, recognizer: SpeechRecognizer): Promise<void> {
    run.path = 'device';
    const permission = await recognizer.requestPermission();
    if (run.over) return;
    if (!permission.granted) return this.fail(run, 'denied', 'permission refused');
    run.session = recognizer.start(speechLanguage(), {
      onPartial: (text) => this.heard(run, text),
      onFinal: (text) => this.heard(run, text),
      onLevel: (level) => {
        if (!run.over) this.setLevel(level);
      },
      onError: (failure, detail) => {
        if (!run.over) this.fail(run, failure === 'noSpeech' && run.heard !== '' ? 'failed' : failure, detail);
      },
      onEnd: () => {
        if (!run.over) this.done(run);
      },
    });
    this.listening(run);
  }

  private async record(run: Run): Promise<void> {
    run.path = 'server';
    const recorder = await this.services.recorder();
    const permission = await recorder.requestPermission();
    if (run.over) return;
    if (!permission.granted) return this.fail(run, 'denied', 'permission refused');
    let recording: Recording;
    try {
      recording = await recorder.start((level) => {
        if (run.over) return;
        this.setLevel(level);
        if (level >= SPEECH_LEVEL) {
          run.spoke = true;
          this.armSilence(run);
        }
      });
    } catch (error) {
      if (run.over) return;
      if (error instanceof RecordingRefused) return this.fail(run, error.reason === 'denied' ? 'denied' : 'failed', error.message);
      throw error;
    }
    if (run.over) return recording.cancel();
    run.recording = recording;
    this.listening(run);
  }

  private listening(run: Run): void {
    run.startedAt = this.services.now();
    this.setPhase('listening', run.target);
    this.onListen?.();
    this.armSilence(run);
    run.limit = setTimeout(() => this.stop(), LISTEN_MAX_MS);
    this.services.analytics.voiceInput('start', run.path, 0);
    announce(textOf('voiceListening'));
  }

  private armSilence(run: Run): void {
    if (run.silence !== undefined) clearTimeout(run.silence);
    run.silence = setTimeout(() => {
      if (this.run === run) this.stop();
    }, SILENCE_MS);
  }

  /** Words arrived: they follow the draft in the field. */
  private heard(run: Run, text: string): void {
    if (run.over) return;
    run.heard = text;
    if (!run.stopping) this.armSilence(run);
    this.show(run, text);
  }

  private show(run: Run, text: string): void {
    const joined = Array.from(joinDictated(run.draft, text));
    run.target.field.setText(joined.length > run.target.maxLength ? joined.slice(0, run.target.maxLength).join('') : joined.join(''));
  }

  private async transcribe(run: Run): Promise<void> {
    const recording = run.recording!;
    this.clearTimers(run);
    this.setPhase('transcribing', run.target);
    this.setLevel(0);
    let audio: RecordedAudio;
    try {
      audio = await recording.stop();
    } catch (error) {
      if (!run.over) this.fail(run, 'failed', error instanceof Error ? error.message : String(error));
      return;
    }
    if (run.over) return;
    // Nothing above the room's sound: no request for it.
    if (!run.spoke || audio.byteLength === 0) return this.fail(run, 'noSpeech', 'nothing was said');
    if (audio.byteLength > AUDIO_MAX_BYTES) return this.fail(run, 'failed', `${audio.byteLength} bytes recorded`, textOf('voiceTooLarge'));
    const answer = await this.services.transcribe(audio, speechLanguage().slice(0, 2));
    if (run.over) return;
    switch (answer.kind) {
      case 'text':
        if (answer.text === '') return this.fail(run, 'noSpeech', 'the transcription is empty');
        this.heard(run, answer.text);
        return this.done(run);
      case 'unavailable':
        return this.fail(run, 'unavailable', 'the server offers no transcription');
      case 'refused':
        return this.fail(run, 'failed', answer.message, answer.message);
      case 'failed':
        // The server has logged why; the user hears its words.
        return this.fail(run, 'failed', answer.message, answer.message || undefined);
    }
  }

  /** Listening ended with what was heard. */
  private done(run: Run): void {
    this.finish(run);
    if (run.heard === '') {
      ToastUtil.show(textOf('voiceNotHeard'));
      this.services.analytics.voiceInput('fail', run.path, this.services.now() - run.startedAt, 'noSpeech');
      return;
    }
    this.services.analytics.voiceInput('finish', run.path, this.services.now() - run.startedAt);
    announce(`${textOf('voiceEnded')} ${run.heard}`);
  }

  /** Listening ended early: the words that arrived stay, and the user is told why. */
  private fail(run: Run, failure: RecognitionFailure, detail: string, message?: string): void {
    this.finish(run);
    run.session?.abort();
    run.recording?.cancel();
    this.services.analytics.voiceInput('fail', run.path, this.services.now() - run.startedAt, failure);
    if (failure === 'denied') return this.deniedDialog();
    if (failure === 'failed' && detail !== '' && message === undefined) console.warn(`voice input failed: ${detail}`);
    ToastUtil.show(message || textOf(FAILURE_TEXTS[failure]));
  }

  private deniedDialog(): void {
    const phone = hasAppSettingsPage;
    DialogUtil.showConfirmDialog(textOf('voiceMicDenied'), phone ? openAppSettings : null, {
      description: textOf(phone ? 'voiceMicDeniedTips' : 'voiceMicDeniedBrowserTips'),
      isShowCancel: phone,
      ...(phone ? { confirmString: textOf('goToSettings') } : {}),
    });
  }

  private finish(run: Run): void {
    run.over = true;
    this.clearTimers(run);
    if (this.run === run) {
      this.run = undefined;
      this.setPhase('idle', undefined);
      this.setLevel(0);
    }
  }

  private clearTimers(run: Run): void {
    if (run.silence !== undefined) clearTimeout(run.silence);
    if (run.limit !== undefined) clearTimeout(run.limit);
    run.silence = undefined;
    run.limit = undefined;
  }

  private setPhase(phase: DictationPhase, target: DictationTarget | undefined): void {
    this.phase = phase;
    this.target = target;
  }

  private setLevel(level: number): void {
    action(() => (this.level = level))();
  }

  /** The app's background, a dialog and a reply taking the screen end a run, whatever screen shows it. */
  private install(): void {
    if (this.installed) return;
    this.installed = true;
    onAppBackground(() => this.stop());
    reaction(
      () => overlayLayers.count(OverlayLevel.dialog) > 0,
      (dialog) => dialog && this.stop(),
    );
    reaction(
      () => this.target?.replying() === true,
      (replying) => replying && this.stop(),
    );
    reaction(
      () => this.services.account(),
      () => this.accountChanged(),
    );
  }

  /**
   * The account changed (a logout): listening ends and nothing more reaches the field, which the
   * chat empties for the next account itself (the draft is not put back).
   */
  accountChanged(): void {
    const run = this.run;
    if (run === undefined) return;
    this.finish(run);
    run.session?.abort();
    run.recording?.cancel();
    this.services.analytics.voiceInput('cancel', run.path, this.services.now() - run.startedAt, 'account');
  }
}

/** The app's one dictation. */
export const voiceInput = new VoiceInput();
