/** @jest-environment node */
import { HERO_VEIL_ALPHA, HERO_VEIL_RGB } from '../veil';

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: number[]) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

test('small white text on the veil reads at 4.5:1 even over a white picture', () => {
  // The veil is lightest over white: what shows is the veil blended with white.
  const shown = HERO_VEIL_RGB.map((c) => c * HERO_VEIL_ALPHA + 255 * (1 - HERO_VEIL_ALPHA));
  const ratio = (1 + 0.05) / (luminance(shown) + 0.05);
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});
