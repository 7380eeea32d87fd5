import { useSyncExternalStore } from 'react';

/** The design canvas every length on screen is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Height units never shrink below those of a 700-point tall screen. */
export const MIN_SCALED_HEIGHT = 700;
/** In the browser build the app is a centred column at most this wide. */
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface DesignScale {
  readonly screen: ScreenSize;
  /** Width units. */
  readonly w: (n: number) => number;
  /** Height units. */
  readonly h: (n: number) => number;
  /** Font units: the smaller of the width and height unit. */
  readonly sp: (n: number) => number;
}

export function designScaleFor(screen: ScreenSize): DesignScale {
  const wu = screen.width / DESIGN_WIDTH;
  const hu = Math.max(screen.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  const fu = Math.min(wu, hu);
  return { screen, w: (n) => n * wu, h: (n) => n * hu, sp: (n) => n * fu };
}

/** The size the app is drawn in for a browser window: the phone-wide column, full height. */
export function columnSizeFor(window: ScreenSize): ScreenSize {
  return { width: Math.min(window.width, MAX_COLUMN_WIDTH), height: window.height };
}

let current = designScaleFor({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
const listeners = new Set<() => void>();

/** Set by the app root whenever the size the app is drawn in changes (the column in the browser). */
export function setScreenSize(size: ScreenSize): void {
  if (size.width === current.screen.width && size.height === current.screen.height) return;
  current = designScaleFor(size);
  for (const listener of listeners) listener();
}

export function currentScale(): DesignScale {
  return current;
}

export const w = (n: number): number => current.w(n);
export const h = (n: number): number => current.h(n);
export const sp = (n: number): number => current.sp(n);
export const screenWidth = (): number => current.screen.width;
export const screenHeight = (): number => current.screen.height;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The scaler for views: re-renders them when the screen size changes. */
export function useDesignScale(): DesignScale {
  return useSyncExternalStore(subscribe, currentScale, currentScale);
}
