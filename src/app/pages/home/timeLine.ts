import { observable, onBecomeObserved, onBecomeUnobserved, runInAction } from 'mobx';
import { getLanguage, textOf } from '../../i18n/texts';

/** Messages further apart than this are parted by a line with the newer one's time. */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000;

/** Whether a line with `newer`'s time goes between it and the message before it. Rows without a stored time (older files) get none. */
export function needsTimeLine(newer: number | undefined, older: number | undefined): boolean {
  return newer !== undefined && older !== undefined && newer - older > TIME_LINE_GAP_MS;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "今天 14:05", "昨天 09:12", "12月19日 08:30", "2025年12月19日 08:30" (in the device's time zone). */
export function timeLineText(time: number, now: number): string {
  const date = new Date(time);
  const clock = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const today = startOfDay(new Date(now));
  const day = startOfDay(date);
  // Days are counted by the calendar: a day with a clock change is not 24 hours long.
  const yesterday = startOfDay(new Date(new Date(today).setDate(new Date(today).getDate() - 1)));
  if (day === today) return `${textOf('today')} ${clock}`;
  if (day === yesterday) return `${textOf('yesterday')} ${clock}`;
  const month = date.getMonth() + 1;
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  if (getLanguage().languageCode === 'en') {
    const md = `${twoDigits(month)}/${twoDigits(date.getDate())}`;
    return `${sameYear ? md : `${date.getFullYear()}/${md}`} ${clock}`;
  }
  const md = `${month}月${date.getDate()}日`;
  return `${sameYear ? md : `${date.getFullYear()}年${md}`} ${clock}`;
}

/** Ms from `now` to the start of the next calendar day in the device's time zone. */
export function msUntilNextDay(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - now;
}

/**
 * The day the time lines are written against: reading `dayClock.now()` inside an observer redraws it
 * when the date turns (a chat left open over midnight says "昨天" of what it said "今天" of). The timer
 * runs only while something observes it.
 */
const day = observable.box(startOfDay(new Date()));
let turn: ReturnType<typeof setTimeout> | undefined;

function armDayTimer(): void {
  clearTimeout(turn);
  // A little after midnight: a timer that fires early would arm again for the same night.
  turn = setTimeout(() => {
    runInAction(() => day.set(startOfDay(new Date())));
    armDayTimer();
  }, msUntilNextDay(Date.now()) + 50);
}

onBecomeObserved(day, () => {
  runInAction(() => day.set(startOfDay(new Date())));
  armDayTimer();
});
onBecomeUnobserved(day, () => {
  clearTimeout(turn);
  turn = undefined;
});

export const dayClock = {
  /** The time now; observed, it changes at least when the date does. */
  now(): number {
    day.get();
    return Date.now();
  },
};
