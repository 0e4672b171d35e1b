import type { AdPlatform } from './adPlatform.types';

/**
 * Every build asks for the Android placements: the browser build is the Android client running in
 * a browser, so it shows what the phone shows.
 */
export const AD_PLATFORM: AdPlatform = 'android';
