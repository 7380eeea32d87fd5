import { createElement, useEffect, useRef } from 'react';
import type { EmbeddedWebViewProps } from './EmbeddedWebView';
import { IFRAME_SANDBOX, startAddress } from './navigationRule';
import { useExternalStart } from './useExternalStart';

export type { EmbeddedWebViewProps } from './EmbeddedWebView';

/**
 * The browser build's stand-in: an iframe. The page is cross-origin isolated, so a page of another
 * origin only loads with `credentialless`; an iframe reports no progress, only its load.
 */
export function EmbeddedWebView({ url, onProgress, onExternalLink }: EmbeddedWebViewProps) {
  // A page passes a new callback on every render; only a new address starts loading again.
  const report = useRef(onProgress);
  report.current = onProgress;
  useEffect(() => report.current(0.1), [url]);
  useExternalStart(url, onExternalLink);
  return createElement('iframe', {
    src: startAddress(url),
    credentialless: 'true',
    sandbox: IFRAME_SANDBOX,
    title: url,
    onLoad: () => report.current(1),
    style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#FFFFFF' },
  });
}
