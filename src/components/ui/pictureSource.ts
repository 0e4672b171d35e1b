/**
 * The image source for a picture drawn in a box `boxWidth` points wide. The phone loads the
 * address as the API gives it (its image cache and stored data use it); the browser build asks
 * for the WebP width that fits the box (pictureSource.web.ts).
 */
import type { PictureSource } from './pictureSource.types';

export type { PictureSource } from './pictureSource.types';

export function pictureSource(uri: string, _boxWidth: number): PictureSource {
  return { uri };
}
