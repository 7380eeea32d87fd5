/*
 * Checks the popup menu's arithmetic on plain numbers, with nothing rendered: paging and panel
 * width, the choice of side, placement, and the triangle. The tables put inputs on both sides of
 * each threshold, so a changed margin or comparison shows up as a failing row. Many expected
 * values are written as sums that show how they come about.
 */
import {
  actionIndex,
  opensBelow,
  popupLayerHeight,
  popupPage,
  popupPanelWidth,
  popupPosition,
  triangleTipX,
  trianglePoints,
  type PlacementInput,
} from './popupLayout';

describe('paging', () => {
  // The width adds one line fewer than items plus arrows, then 40 per arrow: 2 items and 2 arrows
  // give 3 + 80. Exactly 6 actions still fit without arrows, and the last page keeps its right
  // arrow though no page follows.
  it.each([
    // total, page, count, left, right, next, panel width for menuWidth 128
    [2, 0, 2, false, false, false, 128 + 1],
    [6, 0, 6, false, false, false, 128 + 5],
    [8, 0, 6, false, true, true, 128 + 6 + 40],
    [8, 1, 2, true, true, false, 128 + 3 + 80],
    [13, 1, 6, true, true, true, 128 + 7 + 80],
    [13, 2, 1, true, true, false, 128 + 2 + 80],
  ])('%i actions, page %i: %i items, left %s, right %s, next %s, width %i', (total, page, count, left, right, next, width) => {
    const p = popupPage(total, page);
    expect([p.count, p.showLeftArrow, p.showRightArrow, p.hasNextPage]).toEqual([count, left, right, next]);
    expect(popupPanelWidth(128, p)).toBe(width);
  });

  it('reports index 7 for the second item of page 1', () => {
    // Page 1 starts at index 6, so position 1 is 7.
    expect(actionIndex(1, 1)).toBe(7);
  });
});

describe('direction', () => {
  // menuHeight 50: the layer is 60 high, so the menu opens below while the anchor's top is under 180.
  it.each([
    [0, true],
    [179, true],
    [180, false],
    [400, false],
  ])('anchor top %i opens below: %s', (top, below) => {
    // The comparison is strict: 179 - 60 = 119 is under two layers (120), while 180 - 60 = 120 is
    // not.
    expect(opensBelow(top, 50)).toBe(below);
  });
});

describe('placement', () => {
  const screen = { width: 375, height: 812 };
  // Overlay and screen are the same size here; with the default height the layer is 60 high, so an
  // anchor at top 400 gives y 340.
  const at = (left: number, top: number, width: number, height: number, layerWidth: number, menuHeight = 50): PlacementInput => ({
    overlay: screen,
    screen,
    anchor: { left, top, width, height },
    layer: { width: layerWidth, height: popupLayerHeight(menuHeight) },
  });

  // For a 129-wide layer the edge threshold is 129 / 2 + 8 = 72.5: left 20 aligns, left 100
  // centres. The 500-wide layer is first pulled to -133 by the right margin and then to 8, so the
  // left margin wins.
  it.each<[string, PlacementInput, { x: number; y: number }]>([
    ['anchor on the left, near the edge: aligned with its left', at(20, 400, 100, 40, 129), { x: 20, y: 340 }],
    ['anchor on the left, far from the edge: centred', at(100, 400, 60, 40, 129), { x: 100 - (129 - 60) / 2, y: 340 }],
    ['anchor on the right, near the edge: aligned with its right', at(255, 400, 100, 40, 129), { x: 255 + 100 - 129, y: 340 }],
    ['anchor on the right, far from the edge: centred', at(215, 400, 60, 40, 129), { x: 215 - (129 - 60) / 2, y: 340 }],
    ['equal space both sides', at(137.5, 400, 100, 40, 129), { x: 375 - 137.5 - 50 - 64.5, y: 340 }],
    ['equal space, wider than the screen margins allow: brought into them', at(20, 400, 335, 40, 500), { x: 8, y: 340 }],
    ['narrower than the anchor: centred over it', at(20, 400, 300, 40, 129), { x: 20 + (300 - 129) / 2, y: 340 }],
    ['too far right: kept 8 from the right edge', at(300, 400, 70, 40, 208), { x: 375 - 208 - 8, y: 340 }],
    ['near the top: below the anchor', at(20, 100, 100, 40, 129), { x: 20, y: 140 }],
    ['at the very top: below the anchor', at(20, 2, 100, 40, 129), { x: 20, y: 42 }],
    ['anchor taller than the screen: middle of the screen', at(20, 2, 100, 900, 129), { x: 20, y: 406 }],
    ['below the anchor would leave the screen: middle of the screen', at(20, 150, 100, 700, 129), { x: 20, y: 406 }],
  ])('%s', (_, input, expected) => {
    expect(popupPosition(input)).toEqual(expected);
  });

  it('ends the layer at the bottom when it would overflow it', () => {
    // Above the anchor y would be 840, past the end of a 600-high overlay, so the layer is moved
    // up to 540.
    const input = at(20, 900, 100, 40, 129);
    expect(popupPosition({ ...input, overlay: { width: 375, height: 600 } }).y).toBe(600 - 60);
  });
});

describe('triangle', () => {
  // The result is measured from the panel's left edge, not the screen's.
  const tip = (anchorLeft: number, anchorWidth: number, panelWidth: number) =>
    triangleTipX({ overlayWidth: 375, screenWidth: 375, anchorLeft, anchorWidth, panelWidth });

  // The same 72.5 threshold applies: with room the tip is at half the panel, 64.5; near an edge it
  // is half the anchor, 30, in from that side.
  it.each([
    ['panel not wider than the anchor', 20, 300, 129, 64.5],
    ['anchor on the left, room to centre', 100, 60, 129, 64.5],
    ['anchor on the left edge: over the anchor centre', 20, 60, 129, 30],
    ['anchor on the right, room to centre', 215, 60, 129, 64.5],
    ['anchor on the right edge: over the anchor centre', 300, 60, 129, 129 - 30],
  ])('%s', (_, left, width, panel, expected) => {
    expect(tip(left, width, panel)).toBe(expected);
  });

  it.each([
    [true, [[40, 10], [60, 10], [50, 0]]],
    [false, [[40, 0], [60, 0], [50, 10]]],
  ])('inverted %s puts the base on the panel side', (inverted, points) => {
    // The base reaches 10 to each side of the tip, and y grows downwards, so a tip at 0 points up.
    expect(trianglePoints(50, inverted)).toEqual(points);
  });
});
