import type { AdPlatform } from './adPlatform.types';

/** The browser build is no Android app: it asks for the placements meant for the web (and "all"). */
export const AD_PLATFORM: AdPlatform = 'web';
