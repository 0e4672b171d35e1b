/**
 * Whether what lies under the launch overlay may be drawn yet. The phone draws it with the overlay's
 * first frame (the native splash covers that drawing), and its first screen loads for itself, so
 * `startFirstLoads` is not needed.
 */
export function useUnderLaunchDrawn(_overlayShown: boolean, _startFirstLoads?: () => Promise<unknown>): boolean {
  return true;
}

/**
 * Runs `callback` once the frame just drawn is on screen, telling it how long ago that frame began
 * (ms). On the phone the launch overlay takes over from the native splash in that same step, so it
 * runs at once. Returns a function that cancels it (nothing left to cancel here).
 */
export function afterPaint(callback: (sinceFrame: number) => void): () => void {
  callback(0);
  return () => undefined;
}

/** True from a component's first drawing: the phone draws a part with what is around it. */
export function usePaintedOnce(): boolean {
  return true;
}
