/** @jest-environment node */
import { formatVideoDuration, shownVideoDuration } from '../videoDuration';

describe('duration chip', () => {
  // Seconds are rounded before they are split: 59.6 becomes 60 and reads 01:00. Minutes run past
  // 99 instead of turning into hours.
  test.each([
    [5.4, '00:05'],
    [59.6, '01:00'],
    [725, '12:05'],
    [0.4, '00:00'],
    [5940, '99:00'],
    [5999.6, '100:00'],
    [60 * 123 + 7, '123:07'],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('%d s → %s', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });

  test('the loaded duration wins over the current one once it came', () => {
    // A loaded 0 still wins over 12: only null means that no length was loaded.
    expect([shownVideoDuration(null, 12), shownVideoDuration(30, 12), shownVideoDuration(0, 12)]).toEqual([12, 30, 0]);
  });
});
