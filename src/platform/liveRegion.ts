/**
 * The browser keeps its live region outside the app's view tree (see the `.web` variant); the phones
 * use the app's own view, so here there is nothing to do.
 */
export const LIVE_REGION_OUTSIDE_VIEWS = false;

export function prepareLiveRegion(): void {}

export function speakInLiveRegion(_text: string): void {}
