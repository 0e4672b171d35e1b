/**
 * The size of the application's window, updated when it changes. On a phone that is the screen; in
 * the browser it is the phone column, not the whole page.
 */
import { getWindowWidth, useWindowSize } from '@/platform/windowDimensions';
import type { AppWindowDimensions } from '@/platform/windowDimensions.types';

export type { AppWindowDimensions } from '@/platform/windowDimensions.types';
export { WEB_PHONE_WIDTH } from '@/platform/windowDimensions.types';

export function useAppWindowDimensions(): AppWindowDimensions {
  return useWindowSize();
}

/** The window width, read once. */
export function getAppWindowWidth(): number {
  return getWindowWidth();
}
