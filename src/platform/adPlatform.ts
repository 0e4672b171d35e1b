import type { AdPlatform } from './adPlatform.types';

/** The phone build asks for the Android placements. */
export const AD_PLATFORM: AdPlatform = 'android';
