/** Sizes of the launch screen's glows, in points. */
export const AURA_SIZE = 320;
export const ARC_WIDTH = 600;
export const ARC_HEIGHT = 180;
