/*
 * Runs designScaleFor over a table of page sizes and text settings; the last two columns are the
 * expected width and font factors. On the 390 by 844 page lengths take 390 / 375 = 1.04, while
 * texts take the smaller height unit, 844 / 812 = 1.0394.
 */
import { designScaleFor, DESIGN_HEIGHT, DESIGN_WIDTH, MAX_COLUMN_WIDTH } from './scale';

describe('the design scale and the user\'s text size', () => {
  const canvas = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const browser = { minFontUnit: 1, textScale: 1 };
  it.each([
    ['the design canvas', canvas, { textScale: 1 }, 1, 1],
    ['a wider phone: lengths and texts grow alike', { width: 750, height: 1624 }, { textScale: 1 }, 2, 2],
    ['a narrow page without a floor: texts shrink with it', { width: 187.5, height: 406 }, { textScale: 1 }, 0.5, 0.5],
    ['a narrow page in the browser: texts stop at the canvas', { width: 187.5, height: 406 }, browser, 0.5, 1],
    ['a larger default font size: texts grow on top', canvas, { ...browser, textScale: 1.5 }, 1, 1.5],
    ['a 390-wide page: lengths and texts grow alike', { width: 390, height: 844 }, browser, 1.04, 1.0394],
    ['that page at 200 %: lengths halve, texts keep the units of 100 %', { width: 195, height: 422 }, { ...browser, zoom: 2 }, 0.52, 1.0394],
    ['that page at 150 %', { width: 260, height: 562.67 }, { ...browser, zoom: 1.5 }, 0.6933, 1.0394],
    ['a wide window at 200 %: the column at 100 % is capped too', { width: MAX_COLUMN_WIDTH, height: 450 }, { ...browser, zoom: 2 }, 1.1467, 1.1084],
    ['a zoom with a larger default font size', { width: 195, height: 422 }, { ...browser, textScale: 1.5, zoom: 2 }, 0.52, 1.5591],
  ])('%s', (_, screen, sizing, width, font) => {
    const scale = designScaleFor(screen, sizing);
    // Two decimals on a length of 10 allow an error under 0.005, so the factor is checked to
    // 0.0005, enough to tell 1.04 from 1.0394.
    expect(scale.w(10)).toBeCloseTo(10 * width, 2);
    expect(scale.sp(10)).toBeCloseTo(10 * font, 2);
  });
});
