import { appSettings } from '../../config/AppSettings';
import { AppNavigator, navigationRef } from '../../routes/AppNavigator';

/** The log viewer's test page; builds without the viewer have no such route. */
export const DEBUG_TEST_ROUTE = '/develop/test';
/** How long a tap on the personal centre's avatar waits before it checks the uid taps. */
export const AVATAR_WAIT_MS = 2000;

/** A tap-count setting: a positive whole number, else `fallback`. */
export function tapThreshold(setting: string | undefined, fallback: number): number {
  const value = Number(setting);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const debugTapThreshold = (): number => tapThreshold(appSettings.DEBUG_TAP_THRESHOLD, 7);
export const uidTapThreshold = (): number => tapThreshold(appSettings.UID_TAP_THRESHOLD, 5);

/** Opens the test page when this build has it; false (and nothing happens) otherwise. */
export function openDebugTestPage(): boolean {
  const names = navigationRef.isReady() ? (navigationRef.getRootState()?.routeNames ?? []) : [];
  if (!names.includes(DEBUG_TEST_ROUTE)) {
    console.warn(`debug entrance: no route ${DEBUG_TEST_ROUTE} in this build`);
    return false;
  }
  AppNavigator.toNamed(DEBUG_TEST_ROUTE);
  return true;
}

/**
 * The personal centre's entrance: taps on the uid count up; a tap on the avatar waits 2 s, then opens
 * the test page if the count has reached the threshold, and starts the count again either way.
 */
export class UidDebugEntrance {
  uidTapCount = 0;
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly threshold: number = uidTapThreshold(),
    private readonly open: () => void = () => void openDebugTestPage(),
  ) {}

  tapUid(): void {
    this.uidTapCount += 1;
  }

  tapAvatar(): void {
    const wait = setTimeout(() => {
      this.waits.delete(wait);
      const reached = this.uidTapCount >= this.threshold;
      this.uidTapCount = 0;
      if (reached) this.open();
    }, AVATAR_WAIT_MS);
    this.waits.add(wait);
  }

  /** The page went away: a pending wait must not open anything. */
  dispose(): void {
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
  }
}
