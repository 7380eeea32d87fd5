/*
 * Speaks through expo-speech, with `current` marking the one text whose end may still be reported.
 */
import * as Speech from 'expo-speech';
import type { SpeechOutput } from './speechOutput.types';

let current: { onEnd: (done: boolean) => void } | undefined;

/** The phone's text to speech (expo-speech). */
export const speechOutput: SpeechOutput = {
  speak(text, language, onEnd) {
    const entry = { onEnd };
    const ended = (done: boolean) => () => {
      if (current !== entry) return;
      current = undefined;
      onEnd(done);
    };
    const previous = current;
    // Replaced before `Speech.stop()`, so the old text's callbacks no longer match `current` and
    // its `onEnd` stays silent.
    current = entry;
    if (previous) void Speech.stop();
    Speech.speak(text, { language, onDone: ended(true), onStopped: ended(false), onError: ended(false) });
  },
  stop() {
    const previous = current;
    current = undefined;
    void Speech.stop();
    previous?.onEnd(false);
  },
};
