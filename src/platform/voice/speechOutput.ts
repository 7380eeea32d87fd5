/*
 * Speaks through the browser's speech synthesis, with `current` holding the one utterance whose
 * end may still be reported; events of an utterance that was replaced or stopped are dropped.
 */
import type { SpeechOutput } from './speechOutput.types';

let current: { utterance: SpeechSynthesisUtterance; onEnd: (done: boolean) => void } | undefined;

/** The browser's speechSynthesis. */
export const speechOutput: SpeechOutput = {
  speak(text, language, onEnd) {
    const synthesis = typeof window === 'undefined' ? undefined : window.speechSynthesis;
    // Without synthesis the caller still hears an end, before `speak` returns.
    if (synthesis === undefined) return onEnd(false);
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    const entry = { utterance, onEnd };
    // The browser ends an utterance it cancels with an error event; only the current one reports.
    utterance.onend = () => {
      if (current !== entry) return;
      current = undefined;
      onEnd(true);
    };
    utterance.onerror = () => {
      if (current !== entry) return;
      current = undefined;
      onEnd(false);
    };
    const previous = current;
    current = entry;
    if (previous) synthesis.cancel();
    synthesis.speak(utterance);
  },
  stop() {
    const previous = current;
    // Cleared before the cancel, so the event it causes reports nothing and `onEnd` is called just
    // once, below.
    current = undefined;
    window.speechSynthesis?.cancel();
    previous?.onEnd(false);
  },
};
