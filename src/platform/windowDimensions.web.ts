/**
 * In the browser the application is a phone-wide column in the middle of the page, so its width is
 * the window's, but never more than the column's.
 */
import { useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

import { type AppWindowDimensions, WEB_PHONE_WIDTH } from './windowDimensions.types';

function column(width: number): number {
  return Math.min(width, WEB_PHONE_WIDTH);
}

export function useWindowSize(): AppWindowDimensions {
  const { width, height, scale, fontScale } = useWindowDimensions();
  return useMemo(() => ({ width: column(width), height, scale, fontScale }), [width, height, scale, fontScale]);
}

export function getWindowWidth(): number {
  return column(Dimensions.get('window').width);
}
