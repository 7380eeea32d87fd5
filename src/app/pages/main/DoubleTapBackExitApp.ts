import { textOf } from '../../i18n/texts';
import { ToastUtil } from '../../utils/ToastUtil';

export const EXIT_DURATION_MS = 2500;

/** Leave the main frame only on a second back press within the duration (inclusive). */
export class DoubleTapBackExitApp {
  lastPressTime: number | undefined;

  constructor(
    readonly duration = EXIT_DURATION_MS,
    private readonly now: () => number = Date.now,
  ) {}

  async _isExit(): Promise<boolean> {
    const now = this.now();
    if (this.lastPressTime !== undefined && now - this.lastPressTime <= this.duration) return true;
    this.lastPressTime = now;
    ToastUtil.show(textOf('clickAgainToExit'));
    return false;
  }
}
