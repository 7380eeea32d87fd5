/*
 * Feeds `pageZoom` sets of window and screen sizes and compares the zoom it tells with the
 * expected one. The rows cover phones, emulated devices and desktop windows, then sizes that must
 * fall back to 1.
 */
import { pageZoom, type PageMetrics } from './textScale.web';

describe('the page zoom, told from the sizes a zoom leaves alone', () => {
  // A zoom changes only the inner sizes, so the defaults stay those of a 390 by 844 screen. With
  // an inner width of 260, step 1.25 still leaves 65 pixels, more than a frame, while 1.5 gives
  // exactly 390.
  const phone = (innerWidth: number, innerHeight: number, more: Partial<PageMetrics> = {}): PageMetrics => ({ innerWidth, innerHeight, outerWidth: 390, screenWidth: 390, screenHeight: 844, ...more });
  it.each([
    ['a phone at 100 %', phone(390, 844), 1],
    ['a phone at 150 %', phone(260, 563), 1.5],
    ['a phone at 200 %', phone(195, 422), 2],
    ['a 375-wide phone at 200 % (half pixels rounded down)', phone(187, 406, { outerWidth: 375, screenWidth: 375, screenHeight: 812 }), 2],
    ['a device mode: the window is wider than the emulated screen', phone(195, 422, { outerWidth: 1280 }), 2],
    ['a device mode at 100 % in a window a step wider than the screen', phone(390, 844, { outerWidth: 500 }), 1],
    ['that device mode at 200 %', phone(195, 422, { outerWidth: 500 }), 2],
    ['a window at 200 % on a screen narrower than the window', phone(250, 378, { outerWidth: 500, screenWidth: 400, screenHeight: 300 }), 2],
    ['a desktop window at 100 % with a frame of a few pixels', phone(390, 844, { outerWidth: 406, screenWidth: 1920, screenHeight: 1080 }), 1],
    ['that window at 200 %', phone(195, 422, { outerWidth: 406, screenWidth: 1920, screenHeight: 1080 }), 2],
    ['that window at 150 %, 16 pixels of frame', phone(260, 563, { outerWidth: 406, screenWidth: 1920, screenHeight: 1080 }), 1.5],
    ['a window with a side panel or docked tools is not read as zoomed', phone(380, 844, { outerWidth: 1400, screenWidth: 1920, screenHeight: 1080 }), 1],
    ['a landscape phone that reports the portrait width of its screen', phone(844, 390, { outerWidth: 844 }), 1],
    ['a zoom out is not told', phone(585, 1266), 1],
    ['a browser that reports the window in CSS pixels', phone(195, 422, { outerWidth: 195, screenWidth: 195, screenHeight: 422 }), 1],
    ['a page not laid out yet', phone(0, 0), 1],
  ])('%s', (_, metrics, zoom) => {
    // Exact equality holds because the result is an entry of the step table, not a quotient. For
    // 195 in a 500-wide window, 2.5 would fit too (12.5 left), but 2 fills the 390 screen first.
    expect(pageZoom(metrics)).toBe(zoom);
  });
});
