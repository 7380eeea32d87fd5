import { action, makeObservable, observable } from 'mobx';

/** How close to a whole page the pager must be to count as settled there. */
const SETTLE_TOLERANCE = 0.01;

/**
 * The tab selection shared by the tab row and the swipeable pages. `animationValue` follows the pages
 * (0 = first page, 1.5 = halfway between the second and third); `index` is the tab chosen. Listeners
 * hear every change of either, so they can tell a settled change (value equals index) from a swipe.
 */
export class TabController {
  index = 0;
  animationValue = 0;
  private readonly listeners = new Set<() => void>();
  /** The tab a tap chose while the pages are still on their way to it. */
  private _target: number | undefined;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animationValue: observable, animateTo: action, setAnimationValue: action });
  }

  get isSettled(): boolean {
    return this.animationValue === this.index;
  }

  /** A tab was tapped: it is chosen now; the pages follow and report their way there. */
  animateTo(index: number): void {
    const target = Math.max(0, Math.min(this.length - 1, Math.round(index)));
    if (target === this.index && this.isSettled) return;
    this.index = target;
    this._target = target === this.animationValue ? undefined : target;
    this.notify();
  }

  /**
   * The pages moved; a stop on a whole page chooses that page's tab. While they travel to a tapped
   * tab, the pages they pass on the way choose nothing.
   */
  setAnimationValue(value: number): void {
    const nearest = Math.round(value);
    const settled = Math.abs(value - nearest) < SETTLE_TOLERANCE && nearest >= 0 && nearest < this.length;
    if (this._target !== undefined) {
      if (settled && nearest === this._target) this._target = undefined;
      else {
        this.animationValue = value;
        this.notify();
        return;
      }
    }
    const next = settled ? nearest : value;
    if (next === this.animationValue && (!settled || nearest === this.index)) return;
    this.animationValue = next;
    if (settled) this.index = nearest;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
