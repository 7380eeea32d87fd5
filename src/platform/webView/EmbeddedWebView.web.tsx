import { createElement, useEffect, useState } from 'react';
import { useLatest } from '../useLatest';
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
  const report = useLatest(onProgress);
  const [progress] = useState(() => loadProgress((value) => report.current(value)));
  useEffect(() => progress.start(url), [progress, url]);
  useExternalStart(url, onExternalLink);
  return createElement('iframe', {
    src: startAddress(url),
    credentialless: 'true',
    sandbox: IFRAME_SANDBOX,
    title: url,
    onLoad: () => progress.loaded(url),
    style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#FFFFFF' }, // a web page's own ground: the platform layer takes nothing from the palette above it
  });
}

/**
 * An iframe's progress: 0.1 from the start of an address until its load, then 1. A blank or refused
 * address (shown as `about:blank`) loads while the frame is inserted, before the start is marked:
 * that load still counts, so such a page reads as loaded.
 */
export function loadProgress(report: (progress: number) => void): { start(url: string): void; loaded(url: string): void } {
  let loadedUrl: string | undefined;
  return {
    start: (url) => {
      if (loadedUrl !== url) report(0.1);
    },
    loaded: (url) => {
      loadedUrl = url;
      report(1);
    },
  };
}
