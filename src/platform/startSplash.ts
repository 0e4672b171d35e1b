import * as SplashScreen from 'expo-splash-screen';

import type { StartSplash } from './startSplash.types';

/**
 * The phone's native splash, held from the script's start. The launch screen's entrance fades the
 * brand in over the base the splash leaves behind.
 */
export const startSplash: StartSplash = {
  brandShown: false,
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
  logoDrawn() {},
  release() {},
  appShown() {},
};
