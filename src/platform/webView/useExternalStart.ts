import { useEffect } from 'react';
import { webNavigationRule } from './navigationRule';

/** Hands a start address that is one for the system to `onExternalLink` (the view then stays empty). */
export function useExternalStart(url: string, onExternalLink: ((url: string) => void) | undefined): void {
  useEffect(() => {
    if (webNavigationRule(url) === 'ask') onExternalLink?.(url);
    // Once per address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
}
