/*
 * Checks the rules behind the studio page's header and tabs by calling them directly, without
 * rendering anything. The opacity and indicator cases are tables fed to pure functions, so each
 * row stands alone. The TabController cases instead replay a sequence of animation values on one
 * controller and record what a listener reads, so the order of the calls is part of each case.
 */
import { describe, expect, it } from '@jest/globals';
import { nextTitleOpacity, tabIndicatorLine, tabIndicatorRect } from './studioRules';
import { TabController } from './TabController';

describe('header title opacity', () => {
  const update = { vertical: true, isUpdate: true };
  // The rows cover both branches of nextTitleOpacity. On a short page the opacity is the scrolled
  // share: 30 of 150 is 0.2, under 0.3, so 0, while 170 of 150 is capped at 1. A range of exactly
  // 200 belongs to neither branch and keeps the current value.
  it.each([
    { what: 'short page, 20 % scrolled', current: 0, offset: 30, maxOffset: 150, ...update, expected: 0 },
    { what: 'short page, 60 % scrolled', current: 0, offset: 90, maxOffset: 150, ...update, expected: 0.6 },
    { what: 'short page, back at the top keeps it', current: 0.6, offset: 0, maxOffset: 150, ...update, expected: 0.6 },
    { what: 'short page, overscrolled past the end', current: 0.9, offset: 170, maxOffset: 150, ...update, expected: 1 },
    { what: 'nothing to scroll', current: 0.4, offset: 10, maxOffset: 0, ...update, expected: 0.4 },
    { what: 'long page, scrolled a little', current: 0, offset: 5, maxOffset: 600, ...update, expected: 1 },
    { what: 'long page, back at the top', current: 1, offset: 0, maxOffset: 600, ...update, expected: 0 },
    { what: 'long page, at the top with a faint title', current: 0.2, offset: 0, maxOffset: 600, ...update, expected: 0.2 },
    { what: 'short page, a scroll-end notice', current: 0.5, offset: 40, maxOffset: 150, vertical: true, isUpdate: false, expected: 0.5 },
    { what: 'range of exactly 200, a scroll-end notice', current: 0, offset: 40, maxOffset: 200, vertical: true, isUpdate: false, expected: 0 },
    { what: 'horizontal scroll', current: 0, offset: 300, maxOffset: 600, vertical: false, isUpdate: true, expected: 0 },
  ])('$what → $expected', ({ current, expected, ...notice }) => {
    expect(nextTitleOpacity(current, notice)).toBeCloseTo(expected);
  });
});

describe('tab indicator', () => {
  it.each([
    { tab: { left: 0, right: 80, bottom: 46 }, rect: { left: 22, top: 42, width: 36, height: 2 } },
    { tab: { left: 100, right: 130, bottom: 46 }, rect: { left: 97, top: 42, width: 36, height: 2 } },
  ])('is centred on the tab, its bottom 2 above the tab bottom', ({ tab, rect }) => {
    const drawn = tabIndicatorRect(tab, 36, 2, 2);
    // First row: the centre is 40, less half of 36 gives left 22; bottom 46 less 2 is 44, less the
    // stroke gives top 42. The second tab is only 30 wide, so its mark sticks out by 3 on either
    // side.
    expect(drawn).toEqual(rect);
    // The round-ended stroke along the shrunk bottom edge covers exactly the rectangle.
    const line = tabIndicatorLine(drawn, 2);
    expect([line.x1 - 1, line.x2 + 1, line.y - 1, line.y + 1]).toEqual([rect.left, rect.left + rect.width, rect.top, rect.top + rect.height]);
  });
});

describe('tab controller', () => {
  it('tells a settled change from a swipe in progress', () => {
    const tabs = new TabController(4);
    const heard: [number, boolean][] = [];
    tabs.addListener(() => heard.push([tabs.index, tabs.isSettled]));
    tabs.setAnimationValue(0.4);
    tabs.setAnimationValue(0.995);
    tabs.animateTo(3);
    tabs.setAnimationValue(2.5);
    tabs.setAnimationValue(3);
    tabs.setAnimationValue(3);
    // Six calls, five notices: repeating the value 3 adds none. 0.995 already counts as settled on
    // 1, and animateTo reports its target 3 at once, but unsettled until the value arrives.
    expect(heard).toEqual([
      [0, false],
      [1, true],
      [3, false],
      [3, false],
      [3, true],
    ]);
  });

  it('pages passed on the way to a tapped tab choose nothing', () => {
    const tabs = new TabController(4);
    const settledAt: number[] = [];
    tabs.addListener(() => tabs.isSettled && settledAt.push(tabs.index));
    tabs.animateTo(3);
    // The values hit 1 and 2 exactly on the way, which in a swipe would settle there.
    for (const value of [0, 1, 1.6, 2, 2.8, 3]) tabs.setAnimationValue(value);
    expect([settledAt, tabs.index]).toEqual([[3], 3]);
    // A swipe afterwards chooses again.
    tabs.setAnimationValue(2.5);
    tabs.setAnimationValue(2);
    expect([settledAt, tabs.index]).toEqual([[3, 2], 2]);
  });
});
