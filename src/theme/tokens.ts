/**
 * Sizes the screens share: the type scale, spacing steps and corner radii. A screen picks a step by
 * its role; a size that is on no step stays a literal where it is used.
 */

/**
 * Font sizes by role, each with the line height a paragraph of it takes (the size and 6). A single
 * line keeps the font's own line height: the step's `lineHeight` is laid on only where text wraps.
 */
export const typeScale = {
  /** Counters on a badge. */
  micro: { fontSize: 10, lineHeight: 14 },
  /** Fine print and tags. */
  tiny: { fontSize: 11, lineHeight: 17 },
  /** Meta lines, captions, small links. */
  caption: { fontSize: 12, lineHeight: 18 },
  /** Secondary lines and hints. */
  small: { fontSize: 13, lineHeight: 19 },
  /** Running text. */
  body: { fontSize: 14, lineHeight: 20 },
  /** Row labels, inputs, card titles. */
  label: { fontSize: 15, lineHeight: 21 },
  /** Buttons and prominent lines. */
  action: { fontSize: 16, lineHeight: 22 },
  subtitle: { fontSize: 17, lineHeight: 23 },
  title: { fontSize: 18, lineHeight: 24 },
  titleLarge: { fontSize: 20, lineHeight: 26 },
  headline: { fontSize: 22, lineHeight: 30 },
  display: { fontSize: 24, lineHeight: 30 },
} as const;

export type TypeStep = keyof typeof typeScale;

/** Spacing steps of 4 (and the halves below 16): `space[3]` is 12. */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
} as const;

export const designTokens = {
  radius: { sm: 4, md: 8, field: 12, button: 14, lg: 16, xl: 24, pill: 999 },
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 36 },
  space,
  type: typeScale,
} as const;
