import { designScaleFor, DESIGN_HEIGHT, DESIGN_WIDTH } from './scale';

describe('the design scale and the user\'s text size', () => {
  const canvas = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  it.each([
    ['the design canvas', canvas, { textScale: 1 }, 1, 1],
    ['a wider phone: lengths and texts grow alike', { width: 750, height: 1624 }, { textScale: 1 }, 2, 2],
    ['a narrow page without a floor: texts shrink with it', { width: 187.5, height: 406 }, { textScale: 1 }, 0.5, 0.5],
    ['a 200 % zoom in the browser: lengths shrink, texts stop at the canvas', { width: 187.5, height: 406 }, { minFontUnit: 1, textScale: 1 }, 0.5, 1],
    ['a larger default font size: texts grow on top', canvas, { minFontUnit: 1, textScale: 1.5 }, 1, 1.5],
  ])('%s', (_, screen, sizing, width, font) => {
    const scale = designScaleFor(screen, sizing);
    expect(scale.w(10)).toBeCloseTo(10 * width);
    expect(scale.sp(10)).toBeCloseTo(10 * font);
  });
});
