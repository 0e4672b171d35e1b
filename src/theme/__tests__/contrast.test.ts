/**
 * The palette against the grounds it is laid on (WCAG 2 contrast): text at least 4.5:1, glyphs that
 * carry meaning at least 3:1. Muted text keeps its design value where it passes and takes the next
 * slate step only on the grounds where it does not.
 */
import { appColors } from '../colors';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('muted text', () => {
  it.each([
    ['card', appColors.card],
    ['screen background', appColors.background],
  ])('keeps its design value on the %s, where it reads at 4.5:1', (_ground, ground) => {
    expect(appColors.textMuted).toBe('#64748B');
    expect(contrast(appColors.textMuted, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the chosen SKU card (info light)', appColors.info.light],
    ['a sunken surface', appColors.recessed],
    ['the page gradient', appColors.page.top],
  ])('falls short on %s, where the darker step reads', (_ground, ground) => {
    expect(contrast(appColors.textMuted, ground)).toBeLessThan(4.5);
    expect(contrast(appColors.slate[600], ground)).toBeGreaterThanOrEqual(4.5);
  });
});

it('the inactive tab glyph: the design step (slate 400) falls short of 3:1 on the white bar, the next one passes', () => {
  expect(contrast(appColors.slate[400], appColors.white)).toBeLessThan(3);
  expect(contrast(appColors.slate[500], appColors.white)).toBeGreaterThanOrEqual(3);
});
