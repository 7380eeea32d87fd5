/*
 * Checks two small sets of rules as tables of inputs and expected results: which key events send
 * the message, and how the time lines between messages read. The key cases wrap a bare native
 * event and expect a yes or no. The time cases build timestamps from local calendar parts and
 * compare them with a given moment, so the texts do not depend on the day or time zone of the run.
 * The last case adds MobX and fake timers, because there the text has to change by itself.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { autorun } from 'mobx';
import { isSendKey, type FieldKeyEvent } from './enterToSend';
import { dayClock, msUntilNextDay, needsTimeLine, TIME_LINE_GAP_MS, timeLineText } from './timeLine';

const key = (nativeEvent: FieldKeyEvent['nativeEvent']): FieldKeyEvent => ({ nativeEvent });

describe('Enter in the chat field', () => {
  it.each([
    { label: 'Enter alone', event: { key: 'Enter' }, sends: true },
    { label: 'Enter with the key code of a plain key', event: { key: 'Enter', keyCode: 13 }, sends: true },
    { label: 'Shift+Enter', event: { key: 'Enter', shiftKey: true }, sends: false },
    { label: 'Ctrl+Enter', event: { key: 'Enter', ctrlKey: true }, sends: false },
    { label: 'Alt+Enter', event: { key: 'Enter', altKey: true }, sends: false },
    { label: 'Meta+Enter', event: { key: 'Enter', metaKey: true }, sends: false },
    { label: 'an input method committing with Enter', event: { key: 'Enter', isComposing: true }, sends: false },
    { label: 'an engine that marks composing keys as 229', event: { key: 'Enter', keyCode: 229 }, sends: false },
    { label: 'another key', event: { key: 'a' }, sends: false },
  ])('$label: sends $sends', ({ event, sends }) => {
    expect(isSendKey(key(event))).toBe(sends);
  });
});

describe('time lines', () => {
  // Takes months from 1 to 12, while Date counts them from 0.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
  const now = at(2026, 12, 21, 14, 30);

  // The gap must be exceeded: exactly TIME_LINE_GAP_MS gives no line, one millisecond more does.
  // With either neighbour undefined there is no line.
  it.each([
    { newer: 10 * 60_000, older: 0, line: true },
    { newer: TIME_LINE_GAP_MS + 1, older: 0, line: true },
    { newer: TIME_LINE_GAP_MS, older: 0, line: false },
    { newer: 60_000, older: 0, line: false },
    { newer: 10 * 60_000, older: undefined, line: false },
    { newer: undefined, older: 0, line: false },
  ])('$newer after $older: line $line', ({ newer, older, line }) => {
    expect(needsTimeLine(newer, older)).toBe(line);
  });

  it.each([
    { time: at(2026, 12, 21, 14, 5), text: '今天 14:05' },
    { time: at(2026, 12, 21, 0, 0), text: '今天 00:00' },
    { time: at(2026, 12, 20, 23, 59), text: '昨天 23:59' },
    { time: at(2026, 12, 20, 9, 12), text: '昨天 09:12' },
    { time: at(2026, 12, 19, 8, 30), text: '12月19日 08:30' },
    { time: at(2026, 1, 2, 7, 0), text: '1月2日 07:00' },
    { time: at(2025, 12, 31, 22, 1), text: '2025年12月31日 22:01' },
  ])('$text', ({ time, text }) => {
    expect(timeLineText(time, now)).toBe(text);
  });

  // Subtracting 1 from the day number alone would fail here, where the month or the year changes
  // too.
  it('yesterday on the first of a month and of a year', () => {
    expect(timeLineText(at(2026, 2, 28, 10, 0), at(2026, 3, 1, 9, 0))).toBe('昨天 10:00');
    expect(timeLineText(at(2025, 12, 31, 10, 0), at(2026, 1, 1, 9, 0))).toBe('昨天 10:00');
  });

  it.each([
    { from: at(2026, 12, 21, 23, 59), ms: 60_000 },
    { from: at(2026, 12, 31, 12, 0), ms: 12 * 3600_000 },
    { from: at(2026, 12, 21, 0, 0), ms: 24 * 3600_000 },
  ])('the next day begins $ms ms after $from', ({ from, ms }) => {
    expect(msUntilNextDay(from)).toBe(ms);
  });

  it('a line shown over midnight follows the date', () => {
    jest.useFakeTimers({ now: at(2026, 12, 21, 23, 58) });
    try {
      const written: string[] = [];
      const message = at(2026, 12, 21, 23, 50);
      const stop = autorun(() => written.push(timeLineText(message, dayClock.now())));
      // The clock goes from 23:58 to 23:59, then to 00:01, then a full day on. The text is written
      // again only when the date changes, so the first step adds nothing.
      jest.advanceTimersByTime(60_000);
      expect(written).toEqual(['今天 23:50']);
      jest.advanceTimersByTime(2 * 60_000);
      expect(written).toEqual(['今天 23:50', '昨天 23:50']);
      jest.advanceTimersByTime(24 * 3600_000);
      expect(written).toEqual(['今天 23:50', '昨天 23:50', '12月21日 23:50']);
      stop();
      // With its last observer stopped, the day clock must leave no timer pending.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
