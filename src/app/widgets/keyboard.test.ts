/*
 * Checks the scroll target computed for a field against one fixed view, with undefined meaning
 * that no scrolling is needed.
 */
import { FIELD_MARGIN, scrollToReveal } from './keyboard';

describe('scrolling a focused field into the space above the keyboard', () => {
  const view = { offset: 100, height: 400 }; // shows content 100..500
  // With a margin of 16, the touching field needs 516, past 500, so the target is 116. A top of 5
  // would give -11 and is held at 0.
  it.each([
    ['already inside with its margin', { top: 200, height: 40 }, undefined],
    ['below the visible part', { top: 600, height: 40 }, 600 + 40 + FIELD_MARGIN - 400],
    ['just touching the bottom edge', { top: 460, height: 40 }, 460 + 40 + FIELD_MARGIN - 400],
    ['above the visible part', { top: 20, height: 40 }, 20 - FIELD_MARGIN],
    ['taller than the view: its top is shown', { top: 300, height: 420 }, 300 - FIELD_MARGIN],
    ['at the very top of the content', { top: 5, height: 40 }, 0],
  ])('%s', (_case, field, expected) => {
    expect(scrollToReveal(field, view)).toBe(expected);
  });
});
