/*
 * Checks how tap settings become thresholds and when the uid-and-avatar tap sequence opens its
 * page. Fake timers stand in for the two-second wait, and a counter passed as the open callback
 * replaces the real navigation.
 */
import { AVATAR_WAIT_MS, tapThreshold, UidDebugEntrance } from './debugEntrance';

describe('tap thresholds from the settings', () => {
  it.each([
    ['5', 5],
    ['12', 12],
    ['0', 7],
    ['-3', 7],
    ['2.5', 7],
    ['seven', 7],
    [undefined, 7],
  ])('%s gives %d', (setting, expected) => {
    expect(tapThreshold(setting, 7)).toBe(expected);
  });
});

describe('personal centre debug entrance', () => {
  let opened: number;
  let entrance: UidDebugEntrance;
  beforeEach(() => {
    jest.useFakeTimers();
    opened = 0;
    // The threshold is passed in, so these tests do not depend on the app's settings.
    entrance = new UidDebugEntrance(5, () => (opened += 1));
  });
  afterEach(() => {
    entrance.dispose();
    jest.useRealTimers();
  });

  it.each([
    { uidTaps: 4, opens: 0 },
    { uidTaps: 5, opens: 1 },
    { uidTaps: 8, opens: 1 },
  ])('$uidTaps uid taps, then the avatar: opens $opens time(s) after the 2 s wait, and the count restarts', ({ uidTaps, opens }) => {
    for (let i = 0; i < uidTaps; i++) entrance.tapUid();
    entrance.tapAvatar();
    // One millisecond short of the wait nothing may have opened; the next one fires the check,
    // which also resets the count whether or not it opened.
    jest.advanceTimersByTime(AVATAR_WAIT_MS - 1);
    expect(opened).toBe(0);
    jest.advanceTimersByTime(1);
    expect([opened, entrance.uidTapCount]).toEqual([opens, 0]);
  });

  it('uid taps during the wait count', () => {
    entrance.tapAvatar();
    for (let i = 0; i < 5; i++) entrance.tapUid();
    jest.advanceTimersByTime(AVATAR_WAIT_MS);
    expect(opened).toBe(1);
  });

  it('opens nothing once the page has gone', () => {
    for (let i = 0; i < 5; i++) entrance.tapUid();
    entrance.tapAvatar();
    entrance.dispose();
    jest.advanceTimersByTime(AVATAR_WAIT_MS);
    expect(opened).toBe(0);
  });
});
