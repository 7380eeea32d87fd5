/*
 * Replays start and load events against `loadProgress` alone, without an iframe, because either
 * event may come first for an address.
 */
import { describe, expect, it } from '@jest/globals';
import { loadProgress } from './EmbeddedWebView.web';

describe("the browser's web page progress", () => {
  it.each([
    { what: 'a page that loads after its start', steps: ['start a', 'load a'], last: 1 },
    { what: 'a blank or refused address, loaded before its start is marked', steps: ['load a', 'start a'], last: 1 },
    { what: 'a new address after a loaded one', steps: ['start a', 'load a', 'start b'], last: 0.1 },
    { what: 'a new address loaded at once', steps: ['start a', 'load a', 'load b', 'start b'], last: 1 },
  ])('$what ends at $last', ({ steps, last }) => {
    const reported: number[] = [];
    const progress = loadProgress((value) => reported.push(value));
    for (const step of steps) {
      const [action, url] = step.split(' ') as ['start' | 'load', string];
      if (action === 'start') progress.start(url);
      else progress.loaded(url);
    }
    // Only the last value counts: `start a, load a, start b` reports 0.1, 1, 0.1, while `load a,
    // start a` reports just 1, as the start finds its address already loaded.
    expect(reported.at(-1)).toBe(last);
  });
});
