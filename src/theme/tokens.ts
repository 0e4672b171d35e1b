/**
 * Sizes the screens share: the type scale, spacing steps and corner radii. A screen picks a step by
 * its role; a size that is on no step stays a literal where it is used.
 *
 * The values live in scale.json so that the build can write them into the code that uses them:
 * `space[3]` and `typeScale.body.fontSize` compile to the plain numbers (metro/inlineTokens.js), and
 * a token costs the bundle nothing over the literal it replaces.
 */
import scale from './scale.json';

/**
 * Font sizes by role, each with the line height a paragraph of it takes (mostly the size and 6). A
 * single line keeps the font's own line height: the step's `lineHeight` is laid on only where text
 * wraps. micro: counters on a badge; tiny: fine print and tags; caption: meta lines, captions, small
 * links; small: secondary lines and hints; body: running text; label: row labels, inputs, card
 * titles; action: buttons and prominent lines; subtitle, title, titleLarge, headline, display:
 * headings from small to large.
 */
export const typeScale = scale.typeScale;

export type TypeStep = keyof typeof typeScale;

/** Spacing steps of 4 (and the halves up to 14): `space[3]` is 12. */
export const space = scale.space;

export const designTokens = {
  radius: { sm: 4, md: 8, field: 12, button: 14, lg: 16, xl: 24, pill: 999 },
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 36 },
  space,
  type: typeScale,
} as const;
