/** @jest-environment node */
import {
  afterDoubleTap,
  afterPinch,
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  MIN_SCALE,
  panLimit,
  panOffset,
  pinchScale,
  previewStartIndex,
  RESET_STATE,
  restingPage,
} from '../zoomRules';

describe('pinch', () => {
  // The product is what gets limited, not the factor: 3 × 2 = 6 is held at the maximum, and 2.5 ×
  // 0.2 = 0.5 at the minimum.
  test.each([
    [1, 1.01, 1.01],
    [1, 3, 3],
    [1, 5, MAX_SCALE],
    [1, 0.5, MIN_SCALE],
    [2, 1.5, 3],
    [3, 2, MAX_SCALE],
    [2.5, 0.2, MIN_SCALE],
  ])('saved scale %d × factor %d → %d', (saved, factor, scale) => {
    // Compared with a tolerance, since products of decimal fractions are not exact in floating
    // point.
    expect(pinchScale(saved, factor)).toBeCloseTo(scale, 10);
  });

  // The threshold itself still springs back; only a scale above 1.02 stays. Staying keeps the
  // offsets 30 and -10, while springing back drops them.
  test.each([
    ['1.01 springs back', 1.01, RESET_STATE],
    ['exactly 1.02 springs back', 1.02, RESET_STATE],
    ['just above 1.02 stays', 1.021, { scale: 1.021, x: 30, y: -10, zoomed: true }],
    ['3 stays and stops paging', 3, { scale: 3, x: 30, y: -10, zoomed: true }],
  ])('release at %s', (_name, scale, state) => {
    expect(afterPinch(scale, 30, -10)).toEqual(state);
  });
});

describe('double tap', () => {
  // Uses the same boundary as the pinch, so a picture that counts as unzoomed is zoomed in, and
  // any other is reset.
  test.each([
    ['at 1 zooms to 2.5 in place', 1, { scale: DOUBLE_TAP_SCALE, x: 5, y: 6, zoomed: true }],
    ['at the threshold still zooms in', 1.02, { scale: DOUBLE_TAP_SCALE, x: 5, y: 6, zoomed: true }],
    ['above the threshold returns to 1 and centres', 1.03, RESET_STATE],
    ['a second double tap returns to 1 and centres', DOUBLE_TAP_SCALE, RESET_STATE],
    ['at 4 returns to 1', 4, RESET_STATE],
  ])('%s', (_name, scale, state) => {
    expect(afterDoubleTap(scale, 5, 6)).toEqual(state);
  });
});

describe('pan', () => {
  // Saved offset and travel are added first and limited afterwards: -700 - 300 = -1000, held at
  // -800 for scale 3 on 800.
  test.each([
    ['scale 2 on a page 400 wide: at most 200 left', 0, -500, 400, 2, -200],
    ['… and at most 200 right', 0, 500, 400, 2, 200],
    ['within the limit the travel is added', 50, 100, 400, 2, 150],
    ['from a saved offset the limit still holds', 150, 100, 400, 2, 200],
    ['scale 3 on a page 800 high: ±800', -700, -300, 800, 3, -800],
    ['unzoomed the picture does not move', 0, 90, 400, 1, 0],
  ])('%s', (_name, saved, travel, size, scale, offset) => {
    expect(panOffset(saved, travel, size, scale)).toBe(offset);
  });

  // The limit is size × (scale - 1) / 2, so 400 at scale 4 gives 600. At 0.5 that would be -100,
  // and the limit stays at 0.
  test.each([
    [400, 2, 200],
    [400, 4, 600],
    [400, 1, 0],
    [400, 0.5, 0],
  ])('limit on a page of %d at scale %d is %d', (size, scale, limit) => {
    expect(panLimit(size, scale)).toBe(limit);
  });
});

describe('pages', () => {
  // A fraction is cut off, not rounded, so 1.7 starts on 1. With no images the result is 0 rather
  // than -1.
  test.each([
    [7, 3, 2],
    [-1, 3, 0],
    [undefined, 3, 0],
    [1, 3, 1],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [0, 1, 0],
    [4, 0, 0],
  ])('initial index %d of %d images starts on %d', (initial, count, start) => {
    expect(previewStartIndex(initial, count)).toBe(start);
  });

  // Rests on the nearest page: 580 / 390 is about 1.49 and gives 1, 590 / 390 about 1.51 and gives
  // 2. A width of 0 gives page 0 instead of a division by zero.
  test.each([
    [0, 390, 3, 0],
    [390, 390, 3, 1],
    [580, 390, 3, 1],
    [590, 390, 3, 2],
    [-40, 390, 3, 0],
    [5000, 390, 3, 2],
    [100, 0, 3, 0],
  ])('offset %d with pages %d wide (%d pages) rests on %d', (offset, width, count, page) => {
    expect(restingPage(offset, width, count)).toBe(page);
  });
});
