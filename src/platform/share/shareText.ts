import { shareTextFile } from './shareTextFile';
import type { ShareText } from './shareText.types';

/** Browser: the Web Share sheet where the browser has one, else the text is downloaded as a file. */
export const shareText: ShareText = async (text, title, fallbackName) => {
  const share = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }).share : undefined;
  if (share !== undefined) {
    try {
      await share.call(navigator, { title, text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; any other refusal (no user gesture left, a policy) falls back to the file.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  await shareTextFile(fallbackName, text, 'text/markdown');
  return 'shared';
};
