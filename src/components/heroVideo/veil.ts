/**
 * The dark veil under white text and icons laid over the hero gallery (chips, counter, video
 * length, mute switch). It is dense enough that small white text on it reads at 4.5:1 or better
 * over any picture, even pure white.
 */
export const HERO_VEIL_RGB: readonly [number, number, number] = [15, 23, 42];
export const HERO_VEIL_ALPHA = 0.7;
export const HERO_VEIL = `rgba(${HERO_VEIL_RGB.join(', ')}, ${HERO_VEIL_ALPHA})`;
