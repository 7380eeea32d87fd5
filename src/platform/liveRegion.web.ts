/** Marks the live region's host: a modal layer leaves it readable. */
export const LIVE_REGION_ATTRIBUTE = 'data-live-region';

export const LIVE_REGION_OUTSIDE_VIEWS = true;

let region: HTMLElement | undefined;

/**
 * The page's polite live region, made once and empty, so a text put in later is read (a region made
 * already holding its text is skipped). It sits in a closed shadow root beside the app: screen
 * readers read it, while the page's own text (what searches and copies see) holds each text once.
 */
export function prepareLiveRegion(): void {
  if (region || typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.setAttribute(LIVE_REGION_ATTRIBUTE, '');
  host.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;left:0;top:0';
  const root = host.attachShadow({ mode: 'closed' });
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  root.appendChild(region);
  document.body.appendChild(host);
}

export function speakInLiveRegion(text: string): void {
  prepareLiveRegion();
  if (!region) return;
  // A new node each time: also a repeated text is an addition the screen reader reads.
  const line = document.createElement('div');
  line.textContent = text;
  region.replaceChildren(line);
}
