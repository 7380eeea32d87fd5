import { useSyncExternalStore } from 'react';
import { textSizing, type TextSizing } from '../../platform/textScale';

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
  /** Font units: the smaller of the width and height unit of the page at 100 % zoom (not below `minFontUnit`), times the user's text size. */
  readonly sp: (n: number) => number;
  readonly sizing: TextSizing;
}

const DESIGN_TEXT: TextSizing = { textScale: 1 };

const widthUnit = (screen: ScreenSize): number => screen.width / DESIGN_WIDTH;
const heightUnit = (screen: ScreenSize): number => Math.max(screen.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;

export function designScaleFor(screen: ScreenSize, sizing: TextSizing = DESIGN_TEXT): DesignScale {
  const wu = widthUnit(screen);
  const hu = heightUnit(screen);
  const zoom = sizing.zoom ?? 1;
  // Texts take the units of the page at 100 % zoom, so the zoom multiplies them by itself. The zoom is
  // never below 1: the zoomed column times it, capped alike, is the column at 100 %.
  const unzoomed = zoom === 1 ? screen : columnSizeFor({ width: screen.width * zoom, height: screen.height * zoom });
  const fu = Math.max(Math.min(widthUnit(unzoomed), heightUnit(unzoomed)), sizing.minFontUnit ?? 0) * sizing.textScale;
  return { screen, sizing, w: (n) => n * wu, h: (n) => n * hu, sp: (n) => n * fu };
}

/** The size the app is drawn in for a browser window: the phone-wide column, full height. */
export function columnSizeFor(window: ScreenSize): ScreenSize {
  return { width: Math.min(window.width, MAX_COLUMN_WIDTH), height: window.height };
}

let current = designScaleFor({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
const listeners = new Set<() => void>();

/** Set by the app root whenever the size the app is drawn in changes (the column in the browser). */
export function setScreenSize(size: ScreenSize, sizing: TextSizing = textSizing()): void {
  const same = current.sizing;
  if (size.width === current.screen.width && size.height === current.screen.height && sizing.textScale === same.textScale && sizing.minFontUnit === same.minFontUnit && sizing.zoom === same.zoom) return;
  current = designScaleFor(size, sizing);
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
