import type { ScaledSize } from 'react-native';

import type { BothHalves } from './platformPair';

/** Width of the phone column that the browser build draws, centred on the page. */
export const WEB_PHONE_WIDTH = 390;

export type AppWindowDimensions = ScaledSize;

export interface WindowDimensionsModule {
  /** The size the application is drawn in, following changes. */
  useWindowSize: () => AppWindowDimensions;
  getWindowWidth: () => number;
}

export type WindowDimensionsHalves = BothHalves<
  WindowDimensionsModule,
  typeof import('./windowDimensions'),
  typeof import('./windowDimensions.web')
>;
