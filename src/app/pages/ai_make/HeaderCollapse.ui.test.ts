/*
 * Tests HeaderCollapse together with the title rule, without rendering anything. `header` passes
 * each notice to `nextTitleOpacity` and records it, while fake lists only note where they are told
 * to scroll. The tests call `onListScroll` and `show` directly and compare the fold, the notices
 * and the recorded positions.
 */
import { describe, expect, it } from '@jest/globals';
import type { ScrollView } from 'react-native';
import { alignedListOffset, HeaderCollapse } from './HeaderCollapse';
import { nextTitleOpacity, type ScrollNotice } from './studioRules';

const RANGE = 94;

function header() {
  const notices: [number, number][] = [];
  let opacity = 0;
  const collapse = new HeaderCollapse((notice: ScrollNotice) => {
    notices.push([notice.offset, notice.maxOffset]);
    opacity = nextTitleOpacity(opacity, notice);
  });
  // The fold is 0 before and after this call, so no notice is sent and the record starts empty.
  collapse.setRange(RANGE);
  const scrolledTo: number[] = [];
  const list = (index: number) => collapse.listRef(index)({ scrollTo: ({ y }: { y: number }) => scrolledTo.push(y) } as unknown as ScrollView);
  // `opacity` and `folded` are functions because both values change after this object is returned.
  return { collapse, notices, scrolledTo, list, opacity: () => opacity, folded: () => (collapse.value as unknown as { __getValue(): number }).__getValue() };
}

describe('studio header folding with the shown list', () => {
  it.each([
    { own: 0, collapse: 40, expected: 40 },
    { own: 300, collapse: 40, expected: 40 },
    { own: 0, collapse: RANGE, expected: RANGE },
    { own: 300, collapse: RANGE, expected: 300 },
  ])('a list at $own joins a header folded by $collapse at $expected', ({ own, collapse, expected }) => {
    expect(alignedListOffset(own, collapse, RANGE)).toBe(expected);
  });

  it('folds first, then scrolls the list, and unwinds in the opposite order', () => {
    const h = header();
    h.list(0);
    h.collapse.onListScroll(0, 40, 900);
    h.collapse.onListScroll(0, 500, 900);
    expect(h.folded()).toBe(RANGE);
    h.collapse.onListScroll(0, 0, 900);
    expect(h.folded()).toBe(0);
    // Offset 500 folds the remaining part to 94, then scrolls the list by 500 - 94 = 406 out of
    // 900 - 94 = 806. On the way back the list reaches 0 before the header opens.
    expect(h.notices).toEqual([
      [40, RANGE],
      [RANGE, RANGE],
      [406, 806],
      [0, 806],
      [0, RANGE],
    ]);
  });

  it.each([
    { what: 'slowly', path: [10, 30, 60, 94, 300, 94, 60, 20, 0] },
    { what: 'in one jump each way', path: [600, 0] },
  ])('the title shows once folded and hides back at the top, scrolled $what', ({ path }) => {
    const h = header();
    h.list(0);
    let shownWhileFolded = false;
    for (const offset of path) {
      h.collapse.onListScroll(0, offset, 900);
      if (offset >= RANGE) shownWhileFolded ||= h.opacity() === 1;
    }
    expect(shownWhileFolded).toBe(true);
    expect(h.opacity()).toBe(0);
  });

  it('ignores the scroll of a list that is not shown', () => {
    const h = header();
    h.list(1);
    // Tab 0 is shown from the start, so this offset is remembered for tab 1 but moves nothing.
    h.collapse.onListScroll(1, 200, 900);
    expect(h.notices).toEqual([]);
    expect(h.folded()).toBe(0);
  });

  it('keeps the fold on a tab change and aligns the list shown, also one that arrives later', async () => {
    const h = header();
    h.list(0);
    h.list(1);
    h.collapse.onListScroll(0, 300, 900);
    h.collapse.show(1);
    expect(h.scrolledTo).toEqual([RANGE]);
    // Tab 2 has no view yet, so nothing can be aligned until its ref arrives below.
    h.collapse.show(2);
    expect(h.folded()).toBe(RANGE);
    h.list(2);
    // Alignment after a ref is put off to the next animation frame; the pause gives that frame
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.scrolledTo).toEqual([RANGE, RANGE]);
    expect(h.folded()).toBe(RANGE);
  });
});
