/** @jest-environment node */
import {
  autoAdvances,
  indexAtOffset,
  nextContainerWidth,
  nextIndex,
  slideHeightFor,
  slideWidthFor,
  snapIntervalFor,
} from '@/components/banner/bannerGeometry';

describe('banner geometry', () => {
  // 390 - 2 * 20 - 16 = 334. Heights are rounded: 334 / (5 / 3) = 200.4 gives 200. A container of
  // 40 would give -16, is held at 0 and so takes the fallback height.
  it.each([
    ['ratio 2:1 on 390', 390, 2, 334, 167],
    ['no ratio', 390, undefined, 334, 176],
    ['ratio 0', 390, 0, 334, 176],
    ['too narrow for a slide', 40, 2, 0, 176],
    ['ratio 5:3 on 390', 390, 5 / 3, 334, 200],
  ])('%s', (_what, container, ratio, width, height) => {
    const slide = slideWidthFor(container);
    expect(slide).toBe(width);
    expect(slideHeightFor(slide, ratio, 176)).toBe(height);
  });

  it('snaps every slide width + 12', () => {
    expect(snapIntervalFor(334)).toBe(346);
  });

  // A difference of exactly 1 still keeps the stored width; 1.5 replaces it.
  it.each([
    [390, 390.8, 390],
    [390, 391, 390],
    [390, 391.5, 391.5],
    [390, 300, 300],
  ])('stored %d, measured %d → %d', (stored, measured, next) => {
    expect(nextContainerWidth(stored, measured)).toBe(next);
  });

  // The step is 346, so the switch to the next slide comes at 173: 172 stays on 0 and 174 goes to
  // 1. 1000 / 346 rounds to 3 and is held at the last index, 2; a negative overscroll is held at
  // 0.
  it.each([
    [0, 3, 0],
    [346, 3, 1],
    [520, 3, 2],
    [1000, 3, 2],
    [-50, 3, 0],
    [172, 3, 0],
    [174, 3, 1],
  ])('offset %d of %d slides rests on %d', (offset, count, index) => {
    expect(indexAtOffset(offset, 334, count)).toBe(index);
  });

  // A lone slide is followed by itself: (0 + 1) % 1 = 0.
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after %d of %d comes %d', (current, count, next) => {
    expect(nextIndex(current, count)).toBe(next);
  });

  // Both conditions count: at least two items and an interval above 0.
  it.each([
    [1, 4000, false],
    [2, 4000, true],
    [3, 0, false],
    [0, 4000, false],
  ])('%d items every %d ms advance: %s', (count, interval, expected) => {
    expect(autoAdvances(count, interval)).toBe(expected);
  });
});
