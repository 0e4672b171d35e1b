import type { ScaledSize } from 'react-native';

/** Width of the phone column that the browser build draws, centred on the page. */
export const WEB_PHONE_WIDTH = 390;

export type AppWindowDimensions = ScaledSize;
