/*
 * Checks the zoom arithmetic with worked numbers: scale and distance first, then the pan bounds,
 * then the functions that combine them. Positions count from the centre of the picture, x to the
 * right and y downwards. Since the zooming and dragging functions end by clamping the pan, an
 * expected value can come from the formula or from the bound.
 */
import { describe, expect, it } from '@jest/globals';
import { clampPan, clampScale, distance, midpoint, panBounds, panBy, scaleFromPinch, stepZoom, toggleZoom, UNZOOMED, zoomAround, type Zoom } from './pinchZoom';

/**
 * Half of this is the pan allowed at scale 2: (2 - 1) * 400 / 2 = 200 across and 300 down.
 */
const size = { width: 400, height: 600 };

describe('pinch arithmetic', () => {
  it.each([
    [{ x: 0, y: 0 }, { x: 3, y: 4 }, 5],
    [{ x: 10, y: 10 }, { x: 10, y: 10 }, 0],
    [{ x: -6, y: 0 }, { x: 0, y: 8 }, 10],
  ])('touches at %p and %p are %p apart', (a, b, apart) => {
    expect(distance(a, b)).toBe(apart);
  });

  it('finds the centre of two touches', () => {
    expect(midpoint({ x: 0, y: 10 }, { x: 20, y: 30 })).toEqual({ x: 10, y: 20 });
  });

  // NaN needs its own row: Math.min and Math.max would pass it on, so clampScale has to catch it
  // first.
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    [9, 4],
    [Number.NaN, 1],
  ])('clamps scale %p to %p', (scale, clamped) => {
    expect(clampScale(scale)).toBe(clamped);
  });

  // The scale follows the ratio of the distances: 3 * 100 / 200 = 1.5, while 2 * 400 / 100 = 8 is
  // held at 4. A starting distance of 0 gives no ratio, so the scale stays at 2.
  it.each([
    ['fingers spread twice as far', 1, 100, 200, 2],
    ['fingers closed to half at 3x', 3, 200, 100, 1.5],
    ['past the largest', 2, 100, 400, 4],
    ['below the fitted size', 1, 200, 50, 1],
    ['fingers starting on one point', 2, 0, 100, 2],
  ])('%s: from %p at distance %p to %p gives %p', (_case, start, from, to, scale) => {
    expect(scaleFromPinch(start, from, to)).toBe(scale);
  });
});

describe('pan bounds', () => {
  it.each([
    [1, { x: 0, y: 0 }],
    [2, { x: 200, y: 300 }],
    [4, { x: 600, y: 900 }],
    [0.5, { x: 0, y: 0 }],
  ])('at %p the picture may move %p', (scale, bounds) => {
    expect(panBounds(scale, size)).toEqual(bounds);
  });

  // toEqual tells 0 from -0. In the fitted case the bound is 0 and clamping -30 yields -0, so the
  // row passes only because clampTo turns that into 0.
  it.each<[string, Zoom, Zoom]>([
    ['within bounds', { scale: 2, x: 100, y: -200 }, { scale: 2, x: 100, y: -200 }],
    ['past the right and top', { scale: 2, x: 500, y: 400 }, { scale: 2, x: 200, y: 300 }],
    ['past the left and bottom', { scale: 2, x: -500, y: -400 }, { scale: 2, x: -200, y: -300 }],
    ['fitted', { scale: 1, x: -30, y: 30 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_case, zoom, kept) => {
    expect(clampPan(zoom, size)).toEqual(kept);
  });

  it.each<[string, Zoom, number, number, Zoom]>([
    ['a fitted picture stays', UNZOOMED, 50, 50, UNZOOMED],
    ['a zoomed picture follows the finger', { scale: 2, x: 0, y: 0 }, 50, -70, { scale: 2, x: 50, y: -70 }],
    ['up to its edge', { scale: 2, x: 150, y: 0 }, 100, 0, { scale: 2, x: 200, y: 0 }],
  ])('dragging: %s', (_case, start, dx, dy, end) => {
    expect(panBy(start, dx, dy, size)).toEqual(end);
  });
});

describe('zooming about a point', () => {
  // Each pan is to - ratio * (from - start). Right of the centre, 100 - 2 * (100 - 0) = -100: the
  // picture moves left so that the touched spot stays under the finger.
  it.each<[string, Zoom, number, { x: number; y: number }, { x: number; y: number }, Zoom]>([
    ['about the centre', UNZOOMED, 2, { x: 0, y: 0 }, { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['about a point right of the centre', UNZOOMED, 2, { x: 100, y: 0 }, { x: 100, y: 0 }, { scale: 2, x: -100, y: 0 }],
    ['about a corner, kept in bounds', UNZOOMED, 2, { x: 200, y: 300 }, { x: 200, y: 300 }, { scale: 2, x: -200, y: -300 }],
    ['the fingers moving as they spread', UNZOOMED, 2, { x: 0, y: 0 }, { x: 50, y: 20 }, { scale: 2, x: 50, y: 20 }],
    ['out to fitted, centred again', { scale: 2, x: 150, y: -100 }, 1, { x: 10, y: 10 }, { x: 10, y: 10 }, UNZOOMED],
    ['past the largest', { scale: 3, x: 0, y: 0 }, 8, { x: 0, y: 0 }, { x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
  ])('%s', (_case, start, scale, from, to, end) => {
    expect(zoomAround(start, scale, from, to, size)).toEqual(end);
  });

  it('keeps the spot under a still pinch in place', () => {
    // The ratio is 2, so the end is x = 60 - 2 * 40 = -20 and y = 80 - 2 * 90 = -100. Both lie
    // well within the bounds at scale 3 (400 and 600); a clamped pan would not keep the spot in
    // place.
    const start: Zoom = { scale: 1.5, x: 20, y: -10 };
    const at = { x: 60, y: 80 };
    const end = zoomAround(start, 3, at, at, size);
    // The spot of the picture under `at`, before and after.
    expect((at.x - end.x) / end.scale).toBeCloseTo((at.x - start.x) / start.scale);
    expect((at.y - end.y) / end.scale).toBeCloseTo((at.y - start.y) / start.scale);
  });
});

describe('double tap and steps', () => {
  it.each<[string, Zoom, Zoom]>([
    ['a fitted picture doubles at the tap', UNZOOMED, { scale: 2, x: -40, y: 60 }],
    ['a zoomed picture fits again', { scale: 3, x: 100, y: 100 }, UNZOOMED],
  ])('%s', (_case, start, end) => {
    expect(toggleZoom(start, { x: 40, y: -60 }, size)).toEqual(end);
  });

  // Stepping out from 3 to 2.5 scales the pan too: 300 * 2.5 / 3 = 250. The bound there is 300, so
  // it is the ratio and not the clamp that moves it.
  it.each<[string, Zoom, 1 | -1, Zoom]>([
    ['in from fitted', UNZOOMED, 1, { scale: 1.5, x: 0, y: 0 }],
    ['in at the largest', { scale: 4, x: 0, y: 0 }, 1, { scale: 4, x: 0, y: 0 }],
    ['out, the pan shrinking with it', { scale: 3, x: 300, y: 0 }, -1, { scale: 2.5, x: 250, y: 0 }],
    ['out at fitted', UNZOOMED, -1, UNZOOMED],
  ])('a step %s', (_case, start, direction, end) => {
    expect(stepZoom(start, direction, size)).toEqual(end);
  });
});
