import { LIVE_REGION_ATTRIBUTE } from './liveRegion.web';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

interface Held {
  readonly node: HTMLElement;
  /** Where the focus goes and stays: the layer's dialog (a backdrop beside it is no place for it). */
  readonly scope: HTMLElement;
  readonly onEscape?: () => void;
  readonly hidden: HTMLElement[];
  /** Its own path, hidden by an older layer (a menu or dialog of the overlay over a layer of a page). */
  readonly lifted: HTMLElement[];
}

/** The elements of `node`'s path that an open layer hid: shown again while `node` is open. */
function liftPath(node: HTMLElement): HTMLElement[] {
  const lifted: HTMLElement[] = [];
  for (let el: HTMLElement | null = node; el && el !== document.body; el = el.parentElement) {
    const path = el;
    if (!path.inert || !stack.some((held) => held.hidden.includes(path))) continue;
    path.inert = false;
    path.removeAttribute('aria-hidden');
    lifted.push(path);
  }
  return lifted;
}

/** Open modal layers, newest last: only the newest takes keys. */
const stack: Held[] = [];

function focusables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0);
}

/** Everything beside the path from `node` up to the body: made inert and hidden while the layer is open. */
function hideAround(node: HTMLElement): HTMLElement[] {
  const hidden: HTMLElement[] = [];
  for (let el: HTMLElement | null = node; el && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement?.children ?? [])) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      // The app's live region stays readable: it announces what happens while the layer is open.
      if (sibling.hasAttribute(LIVE_REGION_ATTRIBUTE)) continue;
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
  }
  return hidden;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape' && top.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.scope);
  if (inside.length === 0) {
    event.preventDefault();
    top.scope.focus();
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !top.scope.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !top.scope.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** How long after a layer closed the focus is kept off the page's body: the page under it may still change. */
const WATCH_FRAMES = 180;

/**
 * After a layer closed: while the page under it settles (a login returns to another screen, the consent
 * to the main frame), a focus that falls to the body goes to the first control shown instead.
 */
function keepFocusOnPage(frames = WATCH_FRAMES): void {
  if (stack.length > 0) return;
  const lost = !document.activeElement || document.activeElement === document.body;
  if (lost) focusables(document)[0]?.focus({ preventScroll: true });
  if (frames > 0) requestAnimationFrame(() => keepFocusOnPage(frames - 1));
}

/**
 * Makes `node` (a modal layer's element) modal for the keyboard: what is around it is inert and
 * hidden, the focus moves in and Tab keeps it there, Escape runs `onEscape`. The returned function
 * undoes it and gives the focus back to where it was.
 */
export function holdModalFocus(node: unknown, onEscape?: () => void): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const scope = node.querySelector<HTMLElement>('[aria-modal="true"], [role="menu"]') ?? node;
  const lifted = liftPath(node);
  const held: Held = { node, scope, onEscape, lifted, hidden: hideAround(node) };
  stack.push(held);
  if (stack.length === 1) document.addEventListener('keydown', onKeyDown, true);
  if (!scope.hasAttribute('tabindex')) scope.tabIndex = -1;
  if (!scope.contains(document.activeElement)) (focusables(scope)[0] ?? scope).focus({ preventScroll: true });
  return () => {
    const index = stack.indexOf(held);
    if (index >= 0) stack.splice(index, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    for (const el of held.hidden) {
      el.inert = false;
      el.removeAttribute('aria-hidden');
    }
    // Hidden again for the older layer that still holds it.
    for (const el of held.lifted) {
      if (!stack.some((other) => other.hidden.includes(el))) continue;
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    }
    if (before && before !== document.body && before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    requestAnimationFrame(() => keepFocusOnPage());
  };
}
