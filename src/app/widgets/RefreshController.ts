/*
 * Holds the header and footer state of a pull-to-refresh list as MobX observables, so observing
 * views redraw as it changes. Gesture code and the list's owner both write it through the actions;
 * the completed header returns to idle by a timer.
 */
import { action, makeObservable, observable } from 'mobx';

export type RefreshHeaderState = 'idle' | 'ready' | 'refreshing' | 'completed';
export type LoadFooterState = 'idle' | 'ready' | 'loading' | 'failed' | 'noMore';

/** How long the completed header stays visible. */
export const COMPLETED_VISIBLE_MS = 600;

/** The refresh and load-more state of one list, owned by the screen's controller. */
export class RefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: LoadFooterState = 'idle';
  private completedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      headerState: observable,
      footerState: observable,
      setHeader: action,
      setFooter: action,
      refreshCompleted: action,
      loadComplete: action,
      loadNoData: action,
      resetNoData: action,
      loadFailed: action,
    });
  }

  setHeader(state: RefreshHeaderState): void {
    this.headerState = state;
  }

  setFooter(state: LoadFooterState): void {
    this.footerState = state;
  }

  refreshCompleted(): void {
    this.headerState = 'completed';
    // A second completion within 600 ms restarts the wait, so one timer at most is pending.
    clearTimeout(this.completedTimer);
    this.completedTimer = setTimeout(() => this.setHeader('idle'), COMPLETED_VISIBLE_MS);
  }

  loadComplete(): void {
    // A finished load does not undo 'noMore'; resetNoData does.
    if (this.footerState !== 'noMore') this.footerState = 'idle';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  resetNoData(): void {
    this.footerState = 'idle';
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  /**
   * Cancels the pending return to idle, so nothing is written after the owner lets go.
   */
  dispose(): void {
    clearTimeout(this.completedTimer);
  }
}
