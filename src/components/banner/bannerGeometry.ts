/** Geometry and motion rules of the banner carousel. */

export const SLIDE_INSET = 20;
export const SLIDE_GAP = 12;
/** Room left at the right edge for the next slide to show. */
export const SLIDE_PEEK = 16;
export const DEFAULT_SLIDE_HEIGHT = 176;
export const DEFAULT_INTERVAL = 4000;

/** A new measurement replaces the stored width only when it differs by more than 1. */
export function nextContainerWidth(stored: number, measured: number): number {
  return Math.abs(measured - stored) > 1 ? measured : stored;
}

export function slideWidthFor(containerWidth: number): number {
  return Math.max(0, containerWidth - 2 * SLIDE_INSET - SLIDE_PEEK);
}

/** All slides take the first item's ratio; without one (or without width) the default height. */
export function slideHeightFor(slideWidth: number, firstAspectRatio: number | undefined, fallback: number): number {
  if (firstAspectRatio !== undefined && firstAspectRatio > 0 && slideWidth > 0) {
    return Math.round(slideWidth / firstAspectRatio);
  }
  return fallback;
}

export function snapIntervalFor(slideWidth: number): number {
  return slideWidth + SLIDE_GAP;
}

/** The slide a resting strip shows. */
export function indexAtOffset(offset: number, slideWidth: number, count: number): number {
  if (count <= 0) return 0;
  const step = snapIntervalFor(slideWidth);
  const index = step > 0 ? Math.round(offset / step) : 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** The slide the automatic advance moves to. */
export function nextIndex(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

export function autoAdvances(count: number, interval: number): boolean {
  return count >= 2 && interval > 0;
}
