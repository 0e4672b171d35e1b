/** On a phone the application has the whole window. */
import { Dimensions, useWindowDimensions } from 'react-native';

import type { AppWindowDimensions } from './windowDimensions.types';

export function useWindowSize(): AppWindowDimensions {
  return useWindowDimensions();
}

export function getWindowWidth(): number {
  return Dimensions.get('window').width;
}
