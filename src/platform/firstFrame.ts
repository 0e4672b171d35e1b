/**
 * Whether what lies under the launch overlay may be drawn yet. The phone draws it with the overlay's
 * first frame (the native splash covers that drawing).
 */
export function useUnderLaunchDrawn(_overlayShown: boolean): boolean {
  return true;
}
