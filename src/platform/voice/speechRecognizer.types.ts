/** Why listening ended early, in the app's words. */
export type RecognitionFailure = 'denied' | 'noSpeech' | 'network' | 'unavailable' | 'failed';

/** A permission answer; `canAskAgain` false means only the system settings can change it. */
export interface PermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

/** What a recognizer tells while it listens. Every session ends with exactly one `onEnd`. */
export interface RecognitionListener {
  /** The words so far (the whole text heard in this session, not a delta). */
  onPartial(text: string): void;
  /** The words of a finished stretch of speech (the whole text heard in this session). */
  onFinal(text: string): void;
  /** Speech level from 0 to 1, when the recognizer reports it. */
  onLevel(level: number): void;
  onError(failure: RecognitionFailure, detail: string): void;
  onEnd(): void;
}

/** One listening session: `stop` ends it with the text heard so far, `abort` without it. */
export interface RecognitionSession {
  stop(): void;
  abort(): void;
}

/** The device's (or browser's) own speech recognition. */
export interface SpeechRecognizer {
  /** Which recognizer this is, for analytics. */
  readonly kind: 'device' | 'browser';
  /** It can listen here at all. */
  available(): boolean;
  requestPermission(): Promise<PermissionAnswer>;
  /** Starts listening in `language` (a BCP-47 tag: zh-CN or en-US). */
  start(language: string, listener: RecognitionListener): RecognitionSession;
}
