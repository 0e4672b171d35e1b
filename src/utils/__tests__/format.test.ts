/** @jest-environment node */
import { formatDate, formatDateTime, formatPrice, formatPriceRange, keepPhoneDigits } from '@/utils/format';

// The tests run with TZ=Asia/Shanghai (UTC+8, see jest.config.js).
describe('formatting', () => {
  // The amount is formatted before ¥ goes in front, so a minus sign ends up after it: -150 / 100
  // gives "-1.50" and then "¥-1.50".
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123456, '¥1234.56'],
    [-150, '¥-1.50'],
    [199900, '¥1999.00'],
  ])('formatPrice(%p) = %s', (cents, text) => expect(formatPrice(cents)).toBe(text));

  it.each([
    [1990, 1990, '¥19.90'],
    [1990, 2990, '¥19.90 ~ ¥29.90'],
    [2990, 1990, '¥29.90 ~ ¥19.90'],
  ])('formatPriceRange(%p, %p) = %s', (a, b, text) => expect(formatPriceRange(a, b)).toBe(text));

  // 23:30 UTC is 07:30 the next day in the test zone, so date and time must both come from the
  // local clock. The number 0 counts as no date, not as 1970.
  it.each<[unknown, string, string]>([
    ['2026-03-01T23:30:00Z', '2026-03-02', '2026-03-02 07:30'],
    ['2026-03-02T09:05:00+08:00', '2026-03-02', '2026-03-02 09:05'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01', '2027-01-01 00:00'],
    ['not a date', '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [0, '', ''],
  ])('%p → %s / %s', (input, date, dateTime) => {
    expect(formatDate(input as string)).toBe(date);
    expect(formatDateTime(input as string)).toBe(dateTime);
  });
});

describe('keepPhoneDigits', () => {
  // A bare 86 is dropped only when 13 digits start with 861. "861380013" has nine digits and keeps
  // it, while "1380013800012" is just cut to 11.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['+86-13800138000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['86 138 0013 8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['1380013800012', '13800138000'],
    ['+8', '8'],
    ['861380013', '861380013'],
  ])('%j keeps %j', (typed, kept) => expect(keepPhoneDigits(typed)).toBe(kept));
});
