/**
 * The rules behind the preview's gestures, as pure functions. They run inside gesture callbacks on
 * the drawing thread, hence the worklet markers; they are plain functions everywhere else.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** At or below this scale a released pinch springs back to 1. */
export const RESET_THRESHOLD = 1.02;
export const DOUBLE_TAP_TAPS = 2;
export const DOUBLE_TAP_MAX_DELAY_MS = 280;

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** Scale while pinching: the saved scale times the pinch factor, within MIN_SCALE … MAX_SCALE. */
export function pinchScale(savedScale: number, factor: number): number {
  'worklet';
  return clamp(savedScale * factor, MIN_SCALE, MAX_SCALE);
}

/** The resting state of a picture: its scale and offsets, and whether it counts as zoomed. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
  zoomed: boolean;
}

export const RESET_STATE: ZoomState = { scale: 1, x: 0, y: 0, zoomed: false };

/** After a pinch: back to the start at or below the threshold, otherwise kept as it is. */
export function afterPinch(scale: number, x: number, y: number): ZoomState {
  'worklet';
  if (scale <= RESET_THRESHOLD) return { scale: 1, x: 0, y: 0, zoomed: false };
  return { scale, x, y, zoomed: true };
}

/** After a double tap: back to the start when zoomed in, otherwise to DOUBLE_TAP_SCALE in place. */
export function afterDoubleTap(scale: number, x: number, y: number): ZoomState {
  'worklet';
  if (scale > RESET_THRESHOLD) return { scale: 1, x: 0, y: 0, zoomed: false };
  return { scale: DOUBLE_TAP_SCALE, x, y, zoomed: true };
}

/** How far a picture at `scale` may move from the centre along one axis of a page of `size`. */
export function panLimit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * (scale - 1)) / 2);
}

/** The offset along one axis while panning: saved offset plus travel, within ± the limit. */
export function panOffset(savedOffset: number, travel: number, size: number, scale: number): number {
  'worklet';
  const limit = panLimit(size, scale);
  return clamp(savedOffset + travel, -limit, limit);
}

/** The page the preview opens on: `initialIndex` within the images. */
export function previewStartIndex(initialIndex: number | undefined, count: number): number {
  if (count <= 0) return 0;
  const index = Number.isFinite(initialIndex) ? Math.trunc(initialIndex as number) : 0;
  return clamp(index, 0, count - 1);
}

/** The page a fling rests on: offset ÷ page width, rounded, within the pages. */
export function restingPage(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return clamp(Math.round(offset / pageWidth), 0, count - 1);
}
