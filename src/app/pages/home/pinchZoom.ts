/**
 * The arithmetic of zooming a picture by hand: scale from two touches, the pan a zoomed picture may
 * take, and the point under the fingers kept in place. Positions are relative to the picture's centre,
 * as its transform (translate, then scale about the centre) applies them.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;
/** What one "zoom in" or "zoom out" of a screen reader changes. */
export const SCALE_STEP = 0.5;

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type Zoom = { scale: number; x: number; y: number };

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The scale once the fingers, `startDistance` apart at `startScale`, are `nowDistance` apart. */
export function scaleFromPinch(startScale: number, startDistance: number, nowDistance: number): number {
  // Fingers that start on one point give no ratio to follow.
  if (startDistance <= 0) return clampScale(startScale);
  return clampScale((startScale * nowDistance) / startDistance);
}

/** How far the picture may move each way at `scale` without showing space past its edges. */
export function panBounds(scale: number, size: Size): Point {
  const over = Math.max(0, scale - 1);
  return { x: (over * size.width) / 2, y: (over * size.height) / 2 };
}

function clampTo(value: number, bound: number): number {
  const clamped = Math.min(bound, Math.max(-bound, value));
  return clamped === 0 ? 0 : clamped; // no -0
}

export function clampPan(zoom: Zoom, size: Size): Zoom {
  const bounds = panBounds(zoom.scale, size);
  return { scale: zoom.scale, x: clampTo(zoom.x, bounds.x), y: clampTo(zoom.y, bounds.y) };
}

/**
 * The zoom at `scale` that puts the spot of the picture that was under `from` under `to` (the same
 * point for a still pinch), kept within bounds.
 */
export function zoomAround(start: Zoom, scale: number, from: Point, to: Point, size: Size): Zoom {
  const next = clampScale(scale);
  const ratio = next / start.scale;
  return clampPan({ scale: next, x: to.x - ratio * (from.x - start.x), y: to.y - ratio * (from.y - start.y) }, size);
}

/** A one-finger drag by `dx`, `dy` from `start`. */
export function panBy(start: Zoom, dx: number, dy: number, size: Size): Zoom {
  return clampPan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size);
}

/** A double tap at `at`: a fitted picture doubles there, a zoomed one fits again. */
export function toggleZoom(zoom: Zoom, at: Point, size: Size): Zoom {
  if (zoom.scale > MIN_SCALE) return UNZOOMED;
  return zoomAround(zoom, DOUBLE_TAP_SCALE, at, at, size);
}

/** One step in (1) or out (-1) about the centre of the view. */
export function stepZoom(zoom: Zoom, direction: 1 | -1, size: Size): Zoom {
  const centre = { x: 0, y: 0 };
  return zoomAround(zoom, zoom.scale + direction * SCALE_STEP, centre, centre, size);
}
