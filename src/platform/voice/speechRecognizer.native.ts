/*
 * Listens through expo-speech-recognition and translates its events into calls on a
 * `RecognitionListener`. The events come from the module, not from a session object, so `start`
 * subscribes first, then starts the recognizer, and the subscriptions last until the "end" event
 * removes them. Both `stop` and `abort` only ask the module to finish; `onEnd` follows from that
 * event.
 */
import type { ExpoSpeechRecognitionErrorCode } from 'expo-speech-recognition';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { RecognitionFailure, SpeechRecognizer } from './speechRecognizer.types';

const FAILURES: Partial<Record<ExpoSpeechRecognitionErrorCode, RecognitionFailure>> = {
  'not-allowed': 'denied',
  'service-not-allowed': 'unavailable',
  'language-not-supported': 'unavailable',
  'no-speech': 'noSpeech',
  'speech-timeout': 'noSpeech',
  network: 'network',
};

/** The volume events run from -2 (silence) to 10. */
function levelOf(value: number): number {
  // Shifted and scaled to 0 to 1, then clamped: -2 gives 0, 4 gives 0.5, 10 gives 1.
  return Math.max(0, Math.min(1, (value + 2) / 12));
}

/** The phone's own recognizer: on the device where it offers that, with punctuation. */
export const speechRecognizer: SpeechRecognizer = {
  kind: 'device',
  available: () => {
    try {
      return ExpoSpeechRecognitionModule.isRecognitionAvailable();
    } catch {
      return false;
    }
  },
  requestPermission: async () => {
    const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  start: (language, listener) => {
    let ended = false;
    const subscriptions = [
      ExpoSpeechRecognitionModule.addListener('result', (event) => {
        const text = event.results[0]?.transcript ?? '';
        if (event.isFinal) listener.onFinal(text);
        else listener.onPartial(text);
      }),
      ExpoSpeechRecognitionModule.addListener('volumechange', (event) => listener.onLevel(levelOf(event.value))),
      ExpoSpeechRecognitionModule.addListener('error', (event) => {
        // An abort is no failure to show; the session is closed by the "end" event alone.
        if (event.error === 'aborted') return;
        // Codes without an entry in `FAILURES` become "failed"; the detail keeps the original code
        // and message.
        listener.onError(FAILURES[event.error] ?? 'failed', `${event.error}: ${event.message}`);
      }),
      ExpoSpeechRecognitionModule.addListener('end', () => {
        if (ended) return;
        ended = true;
        // Removed before `onEnd`, so a listener that starts the next session from there does not
        // have this one hearing its events too.
        for (const subscription of subscriptions) subscription.remove();
        listener.onEnd();
      }),
    ];
    let onDevice = false;
    try {
      // Asked anew at each start; if the question itself throws, recognition goes on without the
      // on-device requirement.
      onDevice = ExpoSpeechRecognitionModule.supportsOnDeviceRecognition();
    } catch {
      onDevice = false;
    }
    ExpoSpeechRecognitionModule.start({
      lang: language,
      interimResults: true,
      // One stretch of speech: the recognizer ends at a pause, and the app at 2 s without new words.
      continuous: false,
      addsPunctuation: true,
      requiresOnDeviceRecognition: onDevice,
      volumeChangeEventOptions: { enabled: true, intervalMillis: 200 },
    });
    return { stop: () => ExpoSpeechRecognitionModule.stop(), abort: () => ExpoSpeechRecognitionModule.abort() };
  },
};
