/** Speaks texts aloud, one at a time: a new `speak` ends the one before. */
export interface SpeechOutput {
  /** Speaks `text` in `language`; `onEnd` hears `done` true when it was spoken to its end. */
  speak(text: string, language: string, onEnd: (done: boolean) => void): void;
  stop(): void;
}
