/*
 * Wraps the browser's speech recognition, under its standard or its webkit name, as a
 * `SpeechRecognizer`. Each `start` builds a fresh recognition object, sets its handlers and only
 * then starts it, so sessions share no state. It never calls `onLevel`, as nothing here measures
 * the volume.
 */
import type { RecognitionFailure, SpeechRecognizer } from './speechRecognizer.types';

/**
 * Describes only the parts of the browser's API used here; `0` is the first alternative of a
 * result.
 */
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<BrowserRecognitionResult> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => BrowserRecognition;

function recognitionClass(): RecognitionClass | undefined {
  // Outside a browser there is no `window`, and `available` then answers false instead of
  // throwing.
  if (typeof window === 'undefined') return undefined;
  const host = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return host.SpeechRecognition ?? host.webkitSpeechRecognition;
}

const FAILURES: Record<string, RecognitionFailure> = {
  'not-allowed': 'denied',
  'service-not-allowed': 'unavailable',
  'language-not-supported': 'unavailable',
  'no-speech': 'noSpeech',
  network: 'network',
};

/** The browser's own recognizer (where it has one); the app uses it only when the server offers no transcription. */
export const speechRecognizer: SpeechRecognizer = {
  kind: 'browser',
  available: () => recognitionClass() !== undefined,
  // The browser asks for the microphone when listening starts; a refusal comes as a "not-allowed" error.
  requestPermission: async () => ({ granted: true, canAskAgain: true }),
  start: (language, listener) => {
    const Recognition = recognitionClass();
    if (Recognition === undefined) throw new Error('this browser has no speech recognition');
    const recognition = new Recognition();
    recognition.lang = language;
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.onresult = (event) => {
      const results = Array.from(event.results);
      // The event's list covers the session so far, so joining it gives the whole text and not
      // just the newest words.
      const text = results.map((result) => result[0].transcript).join('');
      // One unfinished result keeps the text partial: a final "good " followed by an open "mor"
      // reports `onPartial("good mor")`.
      if (results.every((result) => result.isFinal)) listener.onFinal(text);
      else listener.onPartial(text);
    };
    recognition.onerror = (event) => {
      if (event.error === 'aborted') return;
      // The message is optional: the detail is "network" without one and "network: offline" with
      // the message "offline".
      listener.onError(FAILURES[event.error] ?? 'failed', `${event.error}${event.message ? `: ${event.message}` : ''}`);
    };
    recognition.onend = () => listener.onEnd();
    recognition.start();
    return { stop: () => recognition.stop(), abort: () => recognition.abort() };
  },
};
