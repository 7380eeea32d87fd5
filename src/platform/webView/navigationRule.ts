import { cleanAddress, isWebAddress, schemeOf } from '../urlScheme';

/**
 * What the embedded web view does with an address:
 * - "load": shown in the page (http and https, and the empty page);
 * - "ask": handed to the system (dialler, mail, another app) once the user has confirmed it;
 * - "block": never opened (local files, scripts, inline documents, malformed addresses).
 */
export type WebNavigation = 'load' | 'ask' | 'block';

/** Schemes that reach into the phone or run code in the page's place. */
const NEVER = new Set(['javascript', 'vbscript', 'file', 'content', 'data', 'blob', 'about', 'http', 'https', 'ws', 'wss']);
const EMPTY_PAGES = new Set(['about:blank', 'about:srcdoc']);

/** `topFrame` false: a frame inside the page, which never hands anything to the system. */
export function webNavigationRule(address: string, { topFrame = true }: { topFrame?: boolean } = {}): WebNavigation {
  if (isWebAddress(address) || EMPTY_PAGES.has(cleanAddress(address).toLowerCase())) return 'load';
  const scheme = schemeOf(address);
  // http and https that are no web address (no host) are malformed; a relative address has no page to be relative to.
  if (scheme === undefined || NEVER.has(scheme)) return 'block';
  return topFrame ? 'ask' : 'block';
}

/**
 * The web view's navigation handler: true to let the page load `address`. An address for the system
 * goes to `handOff` (which asks the user) and is not loaded.
 */
export function shouldLoad(address: string, isTopFrame: boolean | undefined, handOff: (address: string) => void): boolean {
  const rule = webNavigationRule(address, { topFrame: isTopFrame !== false });
  if (rule === 'ask') handOff(cleanAddress(address));
  return rule === 'load';
}

/** The address a web view starts on: the given one when it may be shown, else the empty page. */
export function startAddress(address: string): string {
  return webNavigationRule(address) === 'load' ? address : 'about:blank';
}

/**
 * The browser build's iframe: scripts run, links may open new tabs (which leave the sandbox, as the
 * system browser would), but the page gets an origin of its own, so it cannot reach the app, its
 * storage or its cookies, and it cannot navigate the app's window.
 */
export const IFRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';
