/**
 * In the browser a seeded picture is loaded as the WebP whose width covers the box at the
 * screen's pixel ratio, instead of the full PNG the API's address names.
 */
import { PixelRatio } from 'react-native';

import { appConfig } from '@/config/appConfig';
import { fittingPictureUrl } from '@/utils/mediaVariants';

import type { PictureSource } from './pictureSource.types';

export type { PictureSource } from './pictureSource.types';

/** The backend's origin, which serves the seeded media (the API base may be a path on this page's host). */
const mediaOrigin = (() => {
  try {
    return new URL(appConfig.apiBaseURL, globalThis.location?.href).origin;
  } catch {
    return '';
  }
})();

export function pictureSource(uri: string, boxWidth: number): PictureSource {
  return { uri: fittingPictureUrl(uri, boxWidth, PixelRatio.get(), mediaOrigin) };
}
